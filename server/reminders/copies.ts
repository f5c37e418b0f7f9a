// What the sender knows of one person's completions during a look: the profile's copy where it
// can be trusted, and the records it read itself. From both it writes the copy back, so that the
// next look needs the profile alone.
import { goalMet } from '../../src/models/habit';
import {
  dayKey,
  PROGRESS_COUNT_CAP,
  ProgressFields,
  type Progress,
} from '../../src/models/profile_copies';
import type { DayEnd } from '../../src/utils/local_day';
import type { HabitGoal } from './selection';

// The habit ids a record may carry, as the database rules take them: the app's copy is checked
// by the same rules, so the sender writes no key they would refuse.
const HABIT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export class PersonProgress {
  private readonly read = new Map<string, ReadonlyMap<string, number>>();

  constructor(
    private readonly copy: Progress | null,
    private readonly zone: string,
    /** Null for a day that ends by a rule (dawn, in Ramadan times): no key spells it. */
    private readonly dayEnds: DayEnd | null,
    /** The date of the habit day that holds the run's instant. */
    private readonly today: string,
  ) {}

  private trusted(): boolean {
    const from = this.copy?.from;
    return this.dayEnds !== null && from?.zone === this.zone && from.dayEnds === this.dayEnds;
  }

  /**
   * The counts of the habits on a day, when the copy or a read answers for every one of them;
   * null when the records must be read.
   */
  counts(date: string, habits: readonly HabitGoal[]): ReadonlyMap<string, number> | null {
    let counts = this.read.get(date);
    const dayEnds = this.dayEnds;
    if (!counts && dayEnds !== null && this.trusted() && date >= this.copy!.from.date) {
      counts = this.copy!.days.get(dayKey(this.zone, dayEnds, date)) ?? new Map();
      // A count kept only up to the cap says nothing of a goal above it.
      const capped = habits.some(({ id, goal }) => {
        const count = counts!.get(id) ?? 0;
        return count >= PROGRESS_COUNT_CAP && !goalMet(count, goal);
      });
      if (capped) return null;
    }
    return counts ?? null;
  }

  /** Keeps the counts read from the records of a day: every open habit's, read after the profile. */
  learn(date: string, counts: ReadonlyMap<string, number>): void {
    this.read.set(date, counts);
  }

  /** Whether every habit of a time is met on its day, as far as the copy or a read can tell. */
  allMet(date: string, habits: readonly HabitGoal[]): boolean {
    const counts = this.counts(date, habits);
    return counts !== null && habits.every(({ id, goal }) => goalMet(counts.get(id) ?? 0, goal));
  }

  /**
   * The copy to write back with the look, or undefined to leave the profile's as it is. It holds
   * today and later only, in this person's zone and day end.
   */
  next(): Record<string, unknown> | undefined {
    const dayEnds = this.dayEnds;
    if (dayEnds === null) return undefined;
    let from: string;
    const days = new Map<string, ReadonlyMap<string, number>>();
    if (this.trusted()) {
      from = this.copy!.from.date > this.today ? this.copy!.from.date : this.today;
      for (const [key, counts] of this.copy!.days) {
        const date = key.slice(key.lastIndexOf('|') + 1);
        if (key === dayKey(this.zone, dayEnds, date) && date >= from) days.set(date, counts);
      }
    } else if (this.read.has(this.today)) from = this.today;
    else return undefined;
    for (const [date, counts] of this.read) if (date >= from) days.set(date, counts);
    const written: Record<string, Record<string, number>> = {};
    for (const [date, counts] of days) {
      const day: Record<string, number> = {};
      for (const [habitId, count] of counts) {
        if (count > 0 && HABIT_ID.test(habitId)) day[habitId] = Math.min(count, PROGRESS_COUNT_CAP);
      }
      if (Object.keys(day).length > 0) written[dayKey(this.zone, dayEnds, date)] = day;
    }
    return {
      [ProgressFields.from]: dayKey(this.zone, dayEnds, from),
      [ProgressFields.days]: written,
    };
  }
}
