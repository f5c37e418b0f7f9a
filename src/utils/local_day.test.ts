import { countsAt, madeBeforeToday } from '../services/completion_outbox';
import { type DayEnd, beforeDayOf, localDay, readDayEnd, wallClockInstant } from './local_day';

// The phone's own zone: the test run sets Cairo, whose clocks change at midnight.
const cairo = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe("today's window on the phone", () => {
  beforeAll(() => {
    if (cairo !== 'Africa/Cairo') throw new Error(`These cases need TZ=Africa/Cairo, not ${cairo}`);
  });

  it.each([
    // Midnight is skipped: the day starts at 01:00 summer time and lasts 23 hours.
    ['spring forward', '2024-04-26T09:00:00Z', '2024-04-25T22:00:00Z', '2024-04-26T21:00:00Z'],
    // 24:00 summer time is 23:00 again: the day lasts 25 hours.
    ['fall back', '2024-10-31T09:00:00Z', '2024-10-30T21:00:00Z', '2024-10-31T22:00:00Z'],
    ['an ordinary day', '2024-06-10T09:00:00Z', '2024-06-09T21:00:00Z', '2024-06-10T21:00:00Z'],
  ])('runs from midnight to the next midnight (%s)', (_label, now, start, end) => {
    const window = localDay(new Date(now));
    expect(window.start.toISOString()).toBe(new Date(start).toISOString());
    expect(window.end.toISOString()).toBe(new Date(end).toISOString());
    // The phone's own midnights, as its clock finds them.
    const day = new Date(now);
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    expect([window.start.getTime(), window.end.getTime()]).toEqual([
      midnight.getTime(),
      next.getTime(),
    ]);
  });

  it('counts both passes of the repeated hour in the night the clocks go back', () => {
    for (const tap of ['2024-10-31T20:30:00Z', '2024-10-31T21:30:00Z']) {
      const { start, end } = localDay(new Date(tap));
      expect(start.toISOString()).toBe('2024-10-30T21:00:00.000Z');
      expect(new Date(tap).getTime()).toBeLessThan(end.getTime());
    }
  });

  it('agrees with the reminder sender, which names the zone', () => {
    for (const now of ['2024-04-26T09:00:00Z', '2024-10-31T21:30:00Z', '2025-04-24T21:59:59Z']) {
      const phone = localDay(new Date(now));
      const sender = localDay(new Date(now), 'Africa/Cairo');
      expect(phone).toEqual(sender);
    }
  });
});

describe('the day a pending completion counts on', () => {
  const zone = 'Africa/Cairo';
  // 08:00 in Cairo (UTC+2 in winter).
  const morning = new Date('2026-01-15T06:00:00Z');

  it.each([
    ['ten minutes before midnight: yesterday', '2026-01-14T21:50:00Z', true],
    ['the instant of midnight: today', '2026-01-14T22:00:00Z', false],
    ['a minute ago: today', '2026-01-15T05:59:00Z', false],
    ['later today by a clock set wrong: not an earlier day', '2026-01-15T20:00:00Z', false],
  ])('%s', (_label, tappedAt, earlier) => {
    expect(beforeDayOf(Date.parse(tappedAt), morning, zone)).toBe(earlier);
  });

  it("counts an entry without a tap's time on today, as entries from before it was kept", () => {
    const entry = { id: 'r', habitId: 'h', userId: 'u' };
    expect(madeBeforeToday(entry)).toBe(false);
    expect(madeBeforeToday({ ...entry, madeAt: Date.now() - 86_400_000 })).toBe(true);
    expect(madeBeforeToday({ ...entry, madeAt: Date.now() })).toBe(false);
  });

  // Today's counts and the history place an entry by this one instant, where its record will land.
  it.each([
    ['a tap of yesterday: its own time', 86_400_000, true],
    ['a tap of today: now', 0, false],
    ['a tap older than the rules take: now, as its replay lands today', 8 * 86_400_000, false],
    ['a tap a wrong clock put ahead: now', -2 * 86_400_000, false],
  ])('places %s', (_label, ago, ownTime) => {
    const now = new Date();
    const entry = { id: 'r', habitId: 'h', userId: 'u', madeAt: now.getTime() - ago };
    expect(countsAt(entry, now)).toEqual(ownTime ? new Date(entry.madeAt) : now);
    expect(madeBeforeToday(entry, now)).toBe(ownTime);
  });
});

describe('"My day ends at"', () => {
  const span = (now: string, dayEnds: DayEnd, zone?: string) => {
    const day = localDay(new Date(now), zone, dayEnds);
    return [day.date, day.start.toISOString(), day.end.toISOString()];
  };

  it('counts a brush at 00:30 on the evening before when the day ends at 03:00', () => {
    // 00:30 on 16 January in Cairo (UTC+2).
    expect(span('2026-01-15T22:30:00Z', '03:00')).toEqual([
      '2026-01-15',
      '2026-01-15T01:00:00.000Z',
      '2026-01-16T01:00:00.000Z',
    ]);
    expect(span('2026-01-15T22:30:00Z', '00:00')[0]).toBe('2026-01-16');
    // At 03:00 sharp the next day begins.
    expect(span('2026-01-16T01:00:00Z', '03:00')[0]).toBe('2026-01-16');
  });

  it.each<[string, string, DayEnd, string, string, string]>([
    // The last Friday of April: 00:00 never happens, the clocks go from 23:59:59 to 01:00.
    [
      'the night 00:00 is skipped, ending at 01:00',
      '2024-04-25T21:30:00Z',
      '01:00',
      '2024-04-25',
      '2024-04-24T23:00:00.000Z',
      '2024-04-25T22:00:00.000Z',
    ],
    [
      'the night 00:00 is skipped, ending at 03:00',
      '2024-04-25T22:30:00Z',
      '03:00',
      '2024-04-25',
      '2024-04-25T01:00:00.000Z',
      '2024-04-26T00:00:00.000Z',
    ],
    [
      'the day after it, ending at 03:00',
      '2024-04-26T09:00:00Z',
      '03:00',
      '2024-04-26',
      '2024-04-26T00:00:00.000Z',
      '2024-04-27T00:00:00.000Z',
    ],
    // The last Thursday of October: 24:00 summer time is 23:00 again, so 23:00 to 24:00 comes twice.
    [
      'the first pass of the repeated hour, ending at 02:00',
      '2024-10-31T20:30:00Z',
      '02:00',
      '2024-10-31',
      '2024-10-30T23:00:00.000Z',
      '2024-11-01T00:00:00.000Z',
    ],
    [
      'the second pass of the repeated hour, ending at 02:00',
      '2024-10-31T21:30:00Z',
      '02:00',
      '2024-10-31',
      '2024-10-30T23:00:00.000Z',
      '2024-11-01T00:00:00.000Z',
    ],
    [
      '01:30 after it, ending at 02:00',
      '2024-10-31T23:30:00Z',
      '02:00',
      '2024-10-31',
      '2024-10-30T23:00:00.000Z',
      '2024-11-01T00:00:00.000Z',
    ],
    [
      'the repeated hour, ending at 04:00',
      '2024-10-31T21:30:00Z',
      '04:00',
      '2024-10-31',
      '2024-10-31T01:00:00.000Z',
      '2024-11-01T02:00:00.000Z',
    ],
  ])('%s', (_label, now, dayEnds, date, start, end) => {
    expect(span(now, dayEnds)).toEqual([date, start, end]);
    // The sender, which names the zone, finds the same day.
    expect(span(now, dayEnds, 'Africa/Cairo')).toEqual([date, start, end]);
  });

  it('reads a missing or unknown day end as midnight', () => {
    expect([undefined, '05:00', '3:00', 3, '02:00'].map(readDayEnd)).toEqual([
      '00:00',
      '00:00',
      '00:00',
      '00:00',
      '02:00',
    ]);
  });

  it('places a time of a date on the clock as a phone does, across both changes', () => {
    const at = (date: string, time: string, zone?: string) =>
      wallClockInstant(date, time, zone).toISOString();
    for (const zone of [undefined, 'Africa/Cairo']) {
      // A skipped time moves on by the hour skipped, as the phone's Date does; a repeated one
      // takes its first pass.
      expect(at('2024-04-26', '00:30', zone)).toBe(new Date(2024, 3, 26, 0, 30).toISOString());
      expect(at('2024-04-26', '00:00', zone)).toBe('2024-04-25T22:00:00.000Z');
      expect(at('2024-04-26', '01:30', zone)).toBe('2024-04-25T22:30:00.000Z');
      expect(at('2024-10-31', '23:30', zone)).toBe('2024-10-31T20:30:00.000Z');
      expect(at('2024-11-01', '00:00', zone)).toBe('2024-10-31T22:00:00.000Z');
      expect(at('2026-01-15', '20:00', zone)).toBe('2026-01-15T18:00:00.000Z');
    }
  });
});
