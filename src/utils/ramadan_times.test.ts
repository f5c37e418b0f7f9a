import { GOVERNORATES } from '../models/governorates';
import { settingsFromProfile } from '../models/person_settings';
import { localDay } from './local_day';
import {
  habitDayEnds,
  inFastingHours,
  prayerTimesOn,
  ramadanDay,
  ramadanReminders,
  ramadanSlots,
} from './ramadan_times';

const ZONE = 'Africa/Cairo';
const wall = (at: Date) =>
  at.toLocaleTimeString('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit' });
/** A Cairo wall-clock reading of a date as an instant (the test run's own zone is Cairo). */
const cairo = (date: string, time: string) => new Date(`${date}T${time}:00+02:00`);

describe('prayer times by governorate', () => {
  // The Egyptian General Authority of Survey's figures as the library computes them, read on
  // Cairo's clock: the first day of Ramadan 1448, and both days the clocks change.
  it.each([
    ['Cairo', '2027-02-08', '05:13', '17:38'],
    ['Cairo', '2027-04-30', '04:39', '19:32'],
    ['Cairo', '2027-10-29', '04:39', '17:11'],
    ['Alexandria', '2027-02-08', '05:19', '17:41'],
    ['Alexandria', '2027-04-30', '04:41', '19:39'],
    ['Alexandria', '2027-10-29', '04:44', '17:15'],
    ['Aswan', '2027-02-08', '05:03', '17:39'],
    ['Aswan', '2027-04-30', '04:47', '19:17'],
    ['Aswan', '2027-10-29', '04:30', '17:11'],
  ] as const)('%s on %s: Fajr %s, Maghrib %s', (governorate, date, fajr, maghrib) => {
    const times = prayerTimesOn(governorate, date);
    expect([wall(times.fajr), wall(times.maghrib)]).toEqual([fajr, maghrib]);
    // On the date asked for, not the day before or after.
    expect(localDay(times.fajr, ZONE).date).toBe(date);
  });

  it('puts each of the 27 capitals on its own date with Fajr before Maghrib', () => {
    expect(GOVERNORATES).toHaveLength(27);
    for (const { name } of GOVERNORATES) {
      const { fajr, maghrib } = prayerTimesOn(name, '2027-02-20');
      expect(localDay(fajr, ZONE).date).toBe('2027-02-20');
      expect(fajr.getTime()).toBeLessThan(maghrib.getTime());
    }
  });

  it('gives the after-iftar and before-dawn reminders of one night', () => {
    const { afterIftar, beforeDawn } = ramadanReminders('Cairo', '2027-02-08');
    expect([wall(afterIftar), wall(beforeDawn)]).toEqual(['18:38', '04:42']);
    // Both belong to the evening's habit day: the dawn one comes the next morning.
    expect(ramadanDay(afterIftar, 'Cairo').date).toBe('2027-02-08');
    expect(ramadanDay(beforeDawn, 'Cairo').date).toBe('2027-02-08');
    expect(localDay(beforeDawn, ZONE).date).toBe('2027-02-09');
  });
});

describe('the Ramadan habit day', () => {
  // On 5 March 2027 Fajr in Cairo is at 04:51.
  it.each([
    ['00:40', '2027-03-04'],
    ['04:50', '2027-03-04'],
    ['05:00', '2027-03-05'],
    ['23:59', '2027-03-05'],
  ])('counts a brush at %s on 5 March on %s', (time, date) => {
    const day = ramadanDay(cairo('2027-03-05', time), 'Cairo');
    expect(day.date).toBe(date);
    // The device's zone and the sender's named zone agree.
    expect(ramadanDay(cairo('2027-03-05', time), 'Cairo', ZONE)).toEqual(day);
  });

  it('runs from one Fajr to the next', () => {
    const day = ramadanDay(cairo('2027-03-05', '12:00'), 'Cairo');
    expect(day.start).toEqual(prayerTimesOn('Cairo', '2027-03-05').fajr);
    expect(day.end).toEqual(prayerTimesOn('Cairo', '2027-03-06').fajr);
  });

  it('holds across the night the clocks go forward, in another governorate too', () => {
    // 30 April 2027: midnight is skipped; the night before still ends at Fajr.
    const night = ramadanDay(cairo('2027-04-30', '02:30'), 'Aswan', ZONE);
    expect(night.date).toBe('2027-04-29');
    expect(night.end).toEqual(prayerTimesOn('Aswan', '2027-04-30').fajr);
  });

  it.each([
    ['03:00', false],
    ['05:00', true],
    ['12:00', true],
    ['17:56', true],
    ['17:58', false],
    ['23:00', false],
  ])('at %s on 5 March, fasting hours: %s', (time, fasting) => {
    // Maghrib is at 17:57.
    expect(inFastingHours(cairo('2027-03-05', time), 'Cairo', ZONE)).toBe(fasting);
  });

  it("follows the person's own day end unless Ramadan times are on", () => {
    const brush = cairo('2027-03-05', '02:30');
    const off = settingsFromProfile({ dayEnds: '03:00', ramadan: false, governorate: 'Aswan' });
    const on = settingsFromProfile({ dayEnds: '00:00', ramadan: true, governorate: 'Nowhere' });
    expect(on.governorate).toBe('Cairo');
    expect(localDay(brush, ZONE, habitDayEnds(off)).date).toBe('2027-03-04');
    expect(localDay(brush, ZONE, habitDayEnds(on)).date).toBe('2027-03-04');
    expect(localDay(cairo('2027-03-05', '03:30'), ZONE, habitDayEnds(off)).date).toBe('2027-03-05');
    expect(localDay(cairo('2027-03-05', '03:30'), ZONE, habitDayEnds(on)).date).toBe('2027-03-04');
  });
});

describe('the Ramadan reminders of a span', () => {
  it('gives two a night, none in the fasting hours, each once across windows', () => {
    const from = cairo('2027-02-08', '12:00');
    const week = ramadanSlots('Cairo', from, new Date(from.getTime() + 7 * 86_400_000), ZONE);
    expect(week).toHaveLength(14);
    expect(week.slice(0, 2)).toEqual([
      expect.objectContaining({
        kind: 'afterIftar',
        day: '2027-02-08',
        date: '2027-02-08',
        time: '18:38',
      }),
      expect.objectContaining({
        kind: 'beforeDawn',
        day: '2027-02-08',
        date: '2027-02-09',
        time: '04:42',
      }),
    ]);
    for (const slot of week) expect(inFastingHours(slot.at, 'Cairo', ZONE)).toBe(false);
    // Fifteen-minute windows over the same week find the same reminders, none twice.
    const windows = [];
    for (let t = from.getTime(); t < from.getTime() + 7 * 86_400_000; t += 15 * 60_000)
      windows.push(...ramadanSlots('Cairo', new Date(t), new Date(t + 15 * 60_000), ZONE));
    expect(windows).toEqual(week);
    // The device's zone reads the same clock.
    expect(ramadanSlots('Cairo', from, new Date(from.getTime() + 86_400_000))).toEqual(
      week.slice(0, 2),
    );
  });
});
