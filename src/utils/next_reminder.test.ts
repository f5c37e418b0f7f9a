import { nextReminderAt, nextReminderOf, reminderTimes } from './next_reminder';
import { ramadanReminders } from './ramadan_times';

const CAIRO = 'Africa/Cairo';

describe('nextReminderAt', () => {
  it.each([
    ['the same evening', ['20:00'], '2024-06-10T12:00:00Z', '2024-06-10T17:00:00Z'],
    ['a time now', ['20:00'], '2024-06-10T17:00:00Z', '2024-06-10T17:00:00Z'],
    ['the next morning', ['08:00', '20:00'], '2024-06-10T17:00:01Z', '2024-06-11T05:00:00Z'],
    // The clocks skip 00:00 to 01:00 on 2024-04-26: 00:30 happens as 01:30.
    ['a skipped time an hour on', ['00:30'], '2024-04-25T12:00:00Z', '2024-04-25T22:30:00Z'],
    // 23:00 to 24:00 of 2024-10-31 happens twice: 23:30 is its first pass only.
    [
      'a repeated time at its first pass',
      ['23:30'],
      '2024-10-31T12:00:00Z',
      '2024-10-31T20:30:00Z',
    ],
    ['no second pass', ['23:30'], '2024-10-31T20:30:01Z', '2024-11-01T21:30:00Z'],
  ])('finds %s', (_label, times, from, expected) => {
    expect(nextReminderAt(times, new Date(from), CAIRO)?.toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it('has none without times', () => {
    expect(nextReminderAt([], new Date(), CAIRO)).toBeNull();
  });
});

describe('reminderTimes', () => {
  it("counts the default for the catalogue's habits the person left unset, and each time once", () => {
    const reminders = { brush: ['08:00', '20:00'], floss: [] };
    expect(reminderTimes(reminders, ['brush', 'floss'])).toEqual(['08:00', '20:00']);
    expect(reminderTimes({ brush: ['08:00'] }, ['brush', 'rinse'])).toEqual(['08:00', '20:00']);
    expect(reminderTimes({ brush: [] }, ['brush'])).toEqual([]);
    // Without the catalogue, a habit not in the map may keep 20:00.
    expect(reminderTimes({ brush: ['08:00'] })).toEqual(['08:00', '20:00']);
    expect(reminderTimes(null, ['brush'])).toEqual(['20:00']);
  });
});

describe('nextReminderOf', () => {
  const own = { reminders: { brush: ['12:00'] }, ramadan: false, governorate: 'Cairo' } as const;
  const fasting = { ...own, ramadan: true } as const;
  // Cairo on 2027-02-08: Maghrib 17:38, so after iftar at 18:38; Fajr of the 9th 05:12, so
  // before dawn at 04:42 (Cairo is UTC+2 in winter).
  const at = (iso: string) => new Date(iso);

  it.each([
    ['its own time without Ramadan times', own, '2027-02-08T08:00:00Z', '2027-02-08T10:00:00Z'],
    ['after iftar, not the own noon time', fasting, '2027-02-08T08:00:00Z', '2027-02-08T16:38:00Z'],
    ['after iftar at its very minute', fasting, '2027-02-08T16:38:00Z', '2027-02-08T16:38:00Z'],
    ['before dawn once iftar has passed', fasting, '2027-02-08T16:38:01Z', '2027-02-09T02:42:00Z'],
  ])('finds %s', (_label, choice, from, expected) => {
    expect(nextReminderOf(choice, at(from), CAIRO)?.toISOString()).toBe(at(expected).toISOString());
  });

  it("follows the governorate's prayer times, and has none when no habit can be short", () => {
    const from = at('2027-02-08T08:00:00Z');
    const cairo = nextReminderOf(fasting, from, CAIRO)!.getTime();
    const alexandria = nextReminderOf({ ...fasting, governorate: 'Alexandria' }, from, CAIRO)!;
    expect(alexandria).toEqual(ramadanReminders('Alexandria', '2027-02-08').afterIftar);
    expect(alexandria.getTime()).not.toBe(cairo);
    expect(nextReminderOf(fasting, from, CAIRO, [])).toBeNull();
    expect(nextReminderOf(fasting, from, CAIRO, ['brush'])?.getTime()).toBe(cairo);
    // A habit whose own times were emptied stays quiet in Ramadan too.
    const emptied = { ...fasting, reminders: { brush: [], floss: ['20:00'] } };
    expect(nextReminderOf(emptied, from, CAIRO, ['brush'])).toBeNull();
    expect(nextReminderOf(emptied, from, CAIRO, ['brush', 'floss'])?.getTime()).toBe(cairo);
  });
});
