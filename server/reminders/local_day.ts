const DAY_MS = 86_400_000;

export interface LocalDay {
  /** The local calendar date, "YYYY-MM-DD". */
  date: string;
  /** Local midnight: the first instant of the day (inclusive). */
  start: Date;
  /** The start plus exactly 86 400 s (exclusive), as the app counts it, even on a clock-change day. */
  end: Date;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The wall-clock reading in the zone at an instant, as if that reading were UTC. */
function wallClock(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const { type, value } of formatter(timeZone).formatToParts(new Date(instant))) {
    if (type !== 'literal') parts[type] = Number(value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

function offsetAt(instant: number, timeZone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return wallClock(whole, timeZone) - whole;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

/**
 * The local day that holds `now` in the zone. Midnight is found as a phone's clock finds it: when
 * midnight happens twice the earlier one counts, and when the clocks skip it the offset from before
 * the change applies, which lands on the instant they jump.
 */
export function localDay(now: Date, timeZone: string): LocalDay {
  const wall = wallClock(now.getTime(), timeZone);
  const midnightAsUtc = wall - (wall % DAY_MS);
  const before = offsetAt(midnightAsUtc - DAY_MS, timeZone);
  const after = offsetAt(midnightAsUtc + DAY_MS, timeZone);
  const exact = [midnightAsUtc - before, midnightAsUtc - after]
    .filter((instant) => wallClock(instant, timeZone) === midnightAsUtc)
    .sort((a, b) => a - b);
  const start = exact[0] ?? midnightAsUtc - before;
  return {
    date: new Date(midnightAsUtc).toISOString().slice(0, 10),
    start: new Date(start),
    end: new Date(start + DAY_MS),
  };
}
