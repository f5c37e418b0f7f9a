// The one rule of "today", for the app (the phone's own zone) and for the reminder sender (a named
// zone): from local midnight to the next local midnight. On a day the clocks change that is 23 or 25
// hours, so every instant belongs to exactly one day, the repeated hour of the night included.

const DAY_MS = 86_400_000;

export interface LocalDay {
  /** The local calendar date, "YYYY-MM-DD". */
  date: string;
  /** Local midnight: the first instant of the day (inclusive). */
  start: Date;
  /** The next local midnight (exclusive). */
  end: Date;
}

/** The wall-clock reading at an instant, whole seconds, as if that reading were UTC. */
type WallClock = (instant: number) => number;

// The phone's own zone needs no Intl: the Date getters already read its wall clock.
const deviceClock: WallClock = (instant) => {
  const at = new Date(instant);
  return Date.UTC(
    at.getFullYear(),
    at.getMonth(),
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
    at.getSeconds(),
  );
};

const zoneClocks = new Map<string, WallClock>();

function zoneClock(timeZone: string): WallClock {
  let clock = zoneClocks.get(timeZone);
  if (!clock) {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clock = (instant) => {
      const parts: Record<string, number> = {};
      for (const { type, value } of format.formatToParts(new Date(instant))) {
        if (type !== 'literal') parts[type] = Number(value);
      }
      const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
      return Date.UTC(year, month - 1, day, hour, minute, second);
    };
    zoneClocks.set(timeZone, clock);
  }
  return clock;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function checkTimeZone(timeZone: string): void {
  zoneClock(timeZone);
}

function offsetAt(clock: WallClock, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return clock(whole) - whole;
}

/**
 * The instant a wall-clock midnight happens, as a phone's clock finds it: when it happens twice
 * the earlier counts, and when the clocks skip it the offset from before the change applies, which
 * lands on the instant they jump.
 */
function midnightInstant(clock: WallClock, midnightAsUtc: number): number {
  const before = offsetAt(clock, midnightAsUtc - DAY_MS);
  const after = offsetAt(clock, midnightAsUtc + DAY_MS);
  const exact = [midnightAsUtc - before, midnightAsUtc - after]
    .filter((instant) => clock(instant) === midnightAsUtc)
    .sort((a, b) => a - b);
  return exact[0] ?? midnightAsUtc - before;
}

/** The local day that holds `now`: in the named zone, or in the device's own without one. */
export function localDay(now: Date, timeZone?: string): LocalDay {
  const clock = timeZone === undefined ? deviceClock : zoneClock(timeZone);
  const wall = clock(now.getTime());
  const midnightAsUtc = wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
  return {
    date: new Date(midnightAsUtc).toISOString().slice(0, 10),
    start: new Date(midnightInstant(clock, midnightAsUtc)),
    end: new Date(midnightInstant(clock, midnightAsUtc + DAY_MS)),
  };
}

/** Whether an instant lies before the local day that holds `now`: it counts on a day of its own. */
export function beforeDayOf(instant: number, now: Date, timeZone?: string): boolean {
  return instant < localDay(now, timeZone).start.getTime();
}
