// A habit's past, from its completion records: one count per local day, the runs of days whose
// goal was met, and a score that forgives one bad day. Days follow the same rule as today's counts.
import { countTowardsGoal, goalMet, goalWeight } from '../models/habit';
import { type DayEnds, DEFAULT_DAY_END, type LocalDay, addDays, localDay } from './local_day';

/** How far back the history reads: today and the 364 local days before it. */
export const HISTORY_DAYS = 365;

// A day's weight halves over 13 days.
const DECAY = Math.pow(0.5, 1 / 13);

/** One completion of the history's read: when it counts, and how long it lasted if timed. */
export interface CompletionEntry {
  at: Date;
  durationSeconds?: number;
}

/** How many days back the average brushing time reaches: today and the 29 before it. */
export const AVERAGE_DAYS = 30;

/**
 * The mean of the timed completions' seconds over the last 30 local days, rounded to a whole
 * second; undefined when none of them was timed.
 */
export function averageDuration(
  entries: Iterable<CompletionEntry>,
  now: Date = new Date(),
): number | undefined {
  const days = lastDays(now, AVERAGE_DAYS);
  const start = days[0]!.start.getTime();
  const end = days[days.length - 1]!.end.getTime();
  let total = 0;
  let count = 0;
  for (const { at, durationSeconds } of entries) {
    const time = at.getTime();
    if (durationSeconds === undefined || time < start || time >= end) continue;
    total += durationSeconds;
    count += 1;
  }
  return count === 0 ? undefined : Math.round(total / count);
}

export interface DayCount {
  /** The local calendar date, "YYYY-MM-DD". */
  date: string;
  count: number;
}

export interface HistoryFigures {
  currentStreak: number;
  bestStreak: number;
  /** From 0 to 1. */
  score: number;
}

/**
 * The last `count` local days, oldest first, today last. Each is found from its own noon, so a
 * day of 23 or 25 hours is still one day, and a day that ends after midnight is still its date's.
 */
export function lastDays(now: Date, count: number, dayEnds: DayEnds = DEFAULT_DAY_END): LocalDay[] {
  const today = localDay(now, undefined, dayEnds).date;
  const days: LocalDay[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const [year = 0, month = 1, day = 1] = addDays(today, -back).split('-').map(Number);
    days.push(localDay(new Date(year, month - 1, day, 12), undefined, dayEnds));
  }
  return days;
}

/** The span the history reads, from the first day's start to the end of today. */
export function historyWindow(
  now: Date = new Date(),
  dayEnds: DayEnds = DEFAULT_DAY_END,
): { start: Date; end: Date } {
  const days = lastDays(now, HISTORY_DAYS, dayEnds);
  return { start: days[0]!.start, end: days[days.length - 1]!.end };
}

/** A completion's instant, or a completion read with its duration. */
export type Completed = Date | CompletionEntry;

/** The counts of the last `count` days, oldest first, from the instants of their completions. */
export function dayCounts(
  instants: Iterable<Completed>,
  now: Date,
  count: number,
  dayEnds: DayEnds = DEFAULT_DAY_END,
): DayCount[] {
  const days = lastDays(now, count, dayEnds);
  const tally = new Map(days.map((day) => [day.date, 0]));
  for (const instant of instants) {
    const date = localDay(instant instanceof Date ? instant : instant.at, undefined, dayEnds).date;
    const seen = tally.get(date);
    if (seen !== undefined) tally.set(date, seen + 1);
  }
  return days.map((day) => ({ date: day.date, count: tally.get(day.date) ?? 0 }));
}

/** How far a day came: its goal met, begun, or not begun. */
export type DayTone = 'done' | 'part' | 'none';

/**
 * Each day's share of its goal, from 0 to 1, and whether it is done, by the goal's one meaning on
 * the card and to the reminder sender: a goal of 0 or less is met by doing nothing, and a count
 * past the goal is worth the goal. The history starts at the first day with a record, so such a
 * goal does not make a run of the empty days before it.
 */
function judge(days: readonly DayCount[], goal: number) {
  const first = days.findIndex((day) => day.count > 0);
  return days.map((day, index) => {
    if (first === -1 || index < first) return { share: 0, done: false };
    const done = goalMet(day.count, goal);
    // A day short of its goal has a goal above 0, so the division is sound.
    return { share: done ? 1 : countTowardsGoal(day.count, goal) / goalWeight(goal), done };
  });
}

export function dayTones(days: readonly DayCount[], goal: number): DayTone[] {
  return judge(days, goal).map(({ share, done }) => (done ? 'done' : share > 0 ? 'part' : 'none'));
}

/** Streaks and score over days in order, today last. */
export function historyFigures(days: readonly DayCount[], goal: number): HistoryFigures {
  const judged = judge(days, goal);
  const last = judged.length - 1;
  let run = 0;
  let bestStreak = 0;
  let score = 0;
  let runToYesterday = 0;
  judged.forEach(({ share, done }, index) => {
    run = done ? run + 1 : 0;
    bestStreak = Math.max(bestStreak, run);
    if (index === last - 1) runToYesterday = run;
    // Today counts once its goal is met; until then the score stands as of yesterday.
    if (index < last || done) score = score * DECAY + share * (1 - DECAY);
  });
  const todayDone = judged[last]?.done ?? false;
  return { currentStreak: todayDone ? run : runToYesterday, bestStreak, score };
}

export interface HabitHistory extends HistoryFigures {
  /** Every day of the read, oldest first, today last. */
  days: (DayCount & { tone: DayTone })[];
}

/**
 * The history from its records' instants. `heldToday` is today's count as the app holds it now,
 * taps since the read included; the larger of it and the read's wins, as counts only grow.
 */
export function habitHistory(
  instants: Iterable<Completed>,
  goal: number,
  now: Date = new Date(),
  heldToday?: number,
  dayEnds: DayEnds = DEFAULT_DAY_END,
): HabitHistory {
  const counts = dayCounts(instants, now, HISTORY_DAYS, dayEnds);
  const today = counts[counts.length - 1]!;
  if (heldToday !== undefined && heldToday > today.count) today.count = heldToday;
  const tones = dayTones(counts, goal);
  return {
    ...historyFigures(counts, goal),
    days: counts.map((day, index) => ({ ...day, tone: tones[index]! })),
  };
}

/** A score as a whole percent. */
export function scorePercent(score: number): number {
  return Math.round(score * 100);
}
