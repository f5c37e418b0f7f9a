import { en } from '../texts/en';
import {
  type DayCount,
  HISTORY_DAYS,
  averageDuration,
  dayCounts,
  dayTones,
  historyFigures,
  historyWindow,
  lastDays,
  scorePercent,
} from './habit_history';

// Days oldest first, today last; the dates do not matter to the rules.
const days = (...counts: number[]): DayCount[] =>
  counts.map((count, index) => ({ date: `d${index}`, count }));
const full = (n: number, count = 1) => Array.from({ length: n }, () => count);

describe('historyFigures', () => {
  it.each([
    ['a short day breaks the run', 2, days(2, 2, 1, 2, 2, 0), 2, 2],
    ['a run ending yesterday stands while today is not done', 1, days(1, 1, 1, 0), 3, 3],
    ['a run ending today includes today', 1, days(1, 1, 1, 1), 4, 4],
    ['a begun but short today keeps yesterday’s run', 2, days(2, 2, 1), 2, 2],
    ['the best run lies before a gap', 1, days(1, 1, 1, 1, 1, 0, 0, 1, 1, 0), 2, 5],
    ['two missed days end everything', 1, days(1, 1, 0, 0), 0, 2],
    ['no records at all', 2, days(0, 0, 0), 0, 0],
    ['a count past the goal is done', 2, days(3, 5), 2, 2],
    ['a goal of 0 counts from the first record on', 0, days(0, 0, 1, 0), 2, 2],
    ['a negative goal never breaks', -3, days(0, 2), 1, 1],
    ['a huge goal is never met', 1e9, days(5, 7), 0, 0],
  ])('%s', (_, goal, history, current, best) => {
    const figures = historyFigures(history, goal);
    expect([figures.currentStreak, figures.bestStreak]).toEqual([current, best]);
    expect(figures.score).toBeGreaterThanOrEqual(0);
    expect(figures.score).toBeLessThanOrEqual(1);
  });

  it.each([
    ['30 full days', 1, days(...full(30)), 0.798, 80],
    ['60 full days', 1, days(...full(60)), 0.9592, 96],
    ['100 full days', 1, days(...full(100)), 0.9952, 100], // 99.5 %
    ['one missed day after 30 full ones', 1, days(...full(30), 0, 0), 0.7566, 76],
    ['30 full days and today not done yet', 1, days(...full(30), 0), 0.798, 80],
    ['30 full days and today begun', 2, days(...full(30, 2), 1), 0.798, 80],
    ['half-done days, today among them', 2, days(...full(30)), 0.3935, 39],
    ['nothing before the first record', 1, days(0, 0, 0, 1), 0.0519, 5],
    ['no records', 1, days(0, 0), 0, 0],
    ['a goal of 0 from its first record', 0, days(0, 0, 1, 0), 0.1011, 10],
  ])('scores %s', (_, goal, history, score, percent) => {
    const figures = historyFigures(history, goal);
    expect(figures.score).toBeCloseTo(score, 3);
    expect(scorePercent(figures.score)).toBe(percent);
  });

  it('tells done, begun and untouched days apart', () => {
    expect(dayTones(days(0, 1, 2, 3), 2)).toEqual(['none', 'part', 'done', 'done']);
    expect(dayTones(days(0, 1, 0), 0)).toEqual(['none', 'done', 'done']);
  });
});

// Cairo's clocks jump from midnight to 01:00 on 24 April 2026 and fall back from 24:00 to 23:00 on
// 29 October 2026; the suite runs in that zone.
describe('averageDuration', () => {
  // A morning in Cairo's summer time; the window is today and the 29 local days before it.
  const now = new Date(2025, 6, 15, 9);
  const daysBack = (back: number, hour = 12) => new Date(2025, 6, 15 - back, hour);

  it('averages the timed completions of the last 30 days, rounding to a second', () => {
    const entries = [
      { at: daysBack(0), durationSeconds: 120 },
      { at: daysBack(3), durationSeconds: 61 },
      { at: daysBack(29, 0), durationSeconds: 90 }, // the window's first midnight
      { at: daysBack(2) }, // tapped on "+": not timed, not counted
      { at: daysBack(30, 23), durationSeconds: 600 }, // a day too old
    ];
    expect(averageDuration(entries, now)).toBe(90); // (120 + 61 + 90) / 3 = 90.33
    expect(en.history.averageBrushing(averageDuration(entries, now)!)).toBe(
      'Average brushing time: 1:30',
    );
  });

  it('has nothing to say without a timed completion in the window', () => {
    expect(averageDuration([], now)).toBeUndefined();
    expect(averageDuration([{ at: daysBack(1) }], now)).toBeUndefined();
    expect(averageDuration([{ at: daysBack(31), durationSeconds: 120 }], now)).toBeUndefined();
  });

  it.each([
    [120, '2:00'],
    [119, '1:59'],
    [61, '1:01'],
    [9, '0:09'],
    [600, '10:00'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(en.timer.clock(seconds)).toBe(text);
  });
});

describe('local days across a clock change', () => {
  const at = (iso: string) => new Date(iso);

  it('counts each record on its own day on the night midnight is skipped', () => {
    const now = at('2026-04-26T07:00:00Z'); // 10:00 on 26 April
    const records = [
      at('2026-04-23T21:30:00Z'), // 23:30 on 23 April, before the jump
      at('2026-04-23T22:00:00Z'), // 01:00 on 24 April, the day's first instant
      at('2026-04-24T20:59:59Z'), // 23:59:59 on 24 April
      at('2026-04-24T21:00:00Z'), // midnight of 25 April
      at('2026-04-26T06:00:00Z'),
    ];
    const counts = dayCounts(records, now, 5);
    expect(counts).toEqual([
      { date: '2026-04-22', count: 0 },
      { date: '2026-04-23', count: 1 },
      { date: '2026-04-24', count: 2 },
      { date: '2026-04-25', count: 1 },
      { date: '2026-04-26', count: 1 },
    ]);
    expect(historyFigures(counts, 1)).toMatchObject({ currentStreak: 4, bestStreak: 4 });
    const [, , skipped] = lastDays(now, 5);
    expect(skipped!.end.getTime() - skipped!.start.getTime()).toBe(23 * 3_600_000);
  });

  it('keeps the repeated hour of the night the clocks fall back on the old day', () => {
    const now = at('2026-10-30T10:00:00Z');
    const records = [
      at('2026-10-29T20:30:00Z'), // 23:30 summer time
      at('2026-10-29T21:30:00Z'), // 23:30 again, winter time
      at('2026-10-29T22:00:00Z'), // midnight of 30 October
    ];
    expect(dayCounts(records, now, 3)).toEqual([
      { date: '2026-10-28', count: 0 },
      { date: '2026-10-29', count: 2 },
      { date: '2026-10-30', count: 1 },
    ]);
    const [, long] = lastDays(now, 3);
    expect(long!.end.getTime() - long!.start.getTime()).toBe(25 * 3_600_000);
  });

  it('reads a year of local days, from a midnight to the end of today', () => {
    const now = at('2026-12-20T10:00:00Z');
    const { start, end } = historyWindow(now);
    const read = lastDays(now, HISTORY_DAYS);
    expect(read).toHaveLength(365);
    expect(new Set(read.map((day) => day.date)).size).toBe(365);
    expect(read[0]!.date).toBe('2025-12-21');
    expect(start).toEqual(new Date(2025, 11, 21));
    expect(end).toEqual(new Date(2026, 11, 21));
    // Records outside the window are not counted on any day.
    const counts = dayCounts([new Date(2025, 11, 20, 23, 59), end], now, HISTORY_DAYS);
    expect(counts.every((day) => day.count === 0)).toBe(true);
  });
});

describe('the history of a day that ends after midnight', () => {
  // 00:30 on 16 January in Cairo: with the day ending at 03:00 it is still the 15th.
  const lateNight = new Date('2026-01-15T22:30:00Z');

  it('ends its days where the counts end them, and places a brush at 01:30 on the evening', () => {
    const days = lastDays(lateNight, 2, '03:00');
    expect(days.map((day) => day.date)).toEqual(['2026-01-14', '2026-01-15']);
    expect(days[1]!.end.toISOString()).toBe('2026-01-16T01:00:00.000Z');
    // 01:30 on the 15th, and 01:00 on the 16th (a wrong clock's, ahead of `lateNight`).
    const brushes = [new Date('2026-01-14T23:30:00Z'), new Date('2026-01-15T23:00:00Z')];
    expect(dayCounts(brushes, lateNight, 2, '03:00')).toEqual([
      { date: '2026-01-14', count: 1 },
      { date: '2026-01-15', count: 1 },
    ]);
    expect(dayCounts(brushes, lateNight, 2, '00:00')).toEqual([
      { date: '2026-01-15', count: 1 },
      { date: '2026-01-16', count: 1 },
    ]);
  });
});
