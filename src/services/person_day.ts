import type { DeviceDay } from '../platform/foreground';
import { type DayEnds, DEFAULT_DAY_END, type LocalDay, localDay } from '../utils/local_day';

export type DayListener = (day: LocalDay) => void;

/** Clocks the day rule is watched with; tests hand in their own. */
export interface DayTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DayTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// A long timer drifts on a phone that dozes; waking now and then costs nothing and keeps it close.
const LONGEST_WAIT_MS = 3_600_000;
// Fired just past the end, so the check finds the new day rather than the last instant of the old.
const PAST_THE_END_MS = 50;

const stillAtHome: DeviceDay = { onForeground: () => () => undefined, zoneName: () => '' };

/**
 * The person's day as the device sees it, and news of its turn while the app is open: a timer
 * set to the day's end, and a look at the clock and the zone each time the app comes back to the
 * foreground, since no timer runs while a phone sleeps.
 */
export class PersonDay {
  private ends: DayEnds = DEFAULT_DAY_END;
  private held: { day: LocalDay; zone: string } | undefined;
  private readonly listeners = new Set<DayListener>();
  private timer: unknown;
  private stopForeground: (() => void) | undefined;

  constructor(
    private readonly device: DeviceDay = stillAtHome,
    private readonly timers: DayTimers = realTimers,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The day that holds `now`. */
  today(now: Date = this.clock()): LocalDay {
    return localDay(now, undefined, this.ends);
  }

  /** The day end of the person signed in: "My day ends at", or dawn in Ramadan times. */
  get dayEnds(): DayEnds {
    return this.ends;
  }

  /**
   * A new day end moves today's window: the listeners hear of it as of a turn. A rule (dawn) is
   * new each time it is handed in; the check tells the listeners only when the day really moved.
   */
  setDayEnds(dayEnds: DayEnds): void {
    if (dayEnds === this.ends) return;
    this.ends = dayEnds;
    if (this.listeners.size > 0) this.check();
  }

  /** Told each time the day turns (or the zone moves it) from now on; returns the unsubscribe. */
  subscribe(listener: DayListener): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unwatch();
    };
  }

  /** Looks at the clock now: tells the listeners when the day is another than the one held. */
  check(): void {
    const day = this.today();
    const zone = this.device.zoneName();
    const held = this.held;
    this.held = { day, zone };
    this.arm(day);
    if (!held) return;
    const same =
      held.zone === zone &&
      held.day.date === day.date &&
      held.day.start.getTime() === day.start.getTime() &&
      held.day.end.getTime() === day.end.getTime();
    if (same) return;
    for (const listener of [...this.listeners]) listener(day);
  }

  private watch(): void {
    this.stopForeground = this.device.onForeground(() => this.check());
    this.check();
  }

  private unwatch(): void {
    this.stopForeground?.();
    this.stopForeground = undefined;
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.held = undefined;
  }

  private arm(day: LocalDay): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    if (this.listeners.size === 0) return;
    const wait = Math.max(0, day.end.getTime() - this.clock().getTime()) + PAST_THE_END_MS;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = undefined;
        this.check();
      },
      Math.min(wait, LONGEST_WAIT_MS),
    );
  }
}
