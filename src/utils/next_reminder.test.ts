import { nextReminderAt, reminderTimes } from './next_reminder';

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
