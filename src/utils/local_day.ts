// The one rule of "today", for the app (the phone's own zone) and for the reminder sender (a named
// zone): from the person's day end to the next, local midnight unless they moved it later into the
// night. On a day the clocks change that is 23 or 25 hours, so every instant belongs to exactly one
// day, the repeated hour of the night included.

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The choices of "My day ends at": a brush after midnight may still count for the evening. */
export const DAY_ENDS = ['00:00', '01:00', '02:00', '03:00', '04:00'] as const;
export type DayEnd = (typeof DAY_ENDS)[number];
export const DEFAULT_DAY_END: DayEnd = '00:00';

export function isDayEnd(value: unknown): value is DayEnd {
  return typeof value === 'string' && (DAY_ENDS as readonly string[]).includes(value);
}

/** A stored day end, or midnight for one that is missing or not one of the choices. */
export function readDayEnd(value: unknown): DayEnd {
  return isDayEnd(value) ? value : DEFAULT_DAY_END;
}

function dayEndMs(dayEnds: DayEnd): number {
  return Number(dayEnds.slice(0, 2)) * HOUR_MS;
}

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
 * The instant a wall-clock reading happens, as a phone's clock finds it: when it happens twice
 * the earlier counts, and when the clocks skip it the offset from before the change applies (for
 * a midnight that is skipped, the instant they jump).
 */
function wallInstant(clock: WallClock, wallAsUtc: number): number {
  const before = offsetAt(clock, wallAsUtc - DAY_MS);
  const after = offsetAt(clock, wallAsUtc + DAY_MS);
  const exact = [wallAsUtc - before, wallAsUtc - after]
    .filter((instant) => clock(instant) === wallAsUtc)
    .sort((a, b) => a - b);
  return exact[0] ?? wallAsUtc - before;
}

const clockOf = (timeZone?: string) => (timeZone === undefined ? deviceClock : zoneClock(timeZone));

/**
 * When the habit day before a calendar date ("YYYY-MM-DD") ends, in that date's small hours: a
 * rule for a day end that moves from day to day, such as dawn.
 */
export type MorningEnd = (date: string) => Date;

/** A fixed time of the night, or a rule that gives each morning's own. */
export type DayEnds = DayEnd | MorningEnd;

const isoDate = (dateAsUtc: number) => new Date(dateAsUtc).toISOString().slice(0, 10);

/**
 * The local day that holds `now`: in the named zone, or in the device's own without one, ending
 * at `dayEnds` of the next morning. Its date is the calendar date it began on.
 */
export function localDay(
  now: Date,
  timeZone?: string,
  dayEnds: DayEnds = DEFAULT_DAY_END,
): LocalDay {
  const clock = clockOf(timeZone);
  const morningEnd =
    typeof dayEnds === 'function'
      ? (dateAsUtc: number) => dayEnds(isoDate(dateAsUtc)).getTime()
      : (dateAsUtc: number) => wallInstant(clock, dateAsUtc + dayEndMs(dayEnds));
  const wall = clock(now.getTime());
  let dateAsUtc = wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);
  // Before this morning's end it is still the day that began yesterday.
  if (now.getTime() < morningEnd(dateAsUtc)) dateAsUtc -= DAY_MS;
  return {
    date: isoDate(dateAsUtc),
    start: new Date(morningEnd(dateAsUtc)),
    end: new Date(morningEnd(dateAsUtc + DAY_MS)),
  };
}

/** Whether an instant lies before the local day that holds `now`: it counts on a day of its own. */
export function beforeDayOf(
  instant: number,
  now: Date,
  timeZone?: string,
  dayEnds: DayEnds = DEFAULT_DAY_END,
): boolean {
  return instant < localDay(now, timeZone, dayEnds).start.getTime();
}

/**
 * When a wall-clock time ("HH:MM") of a calendar date ("YYYY-MM-DD") happens, in the named zone or
 * the device's: the earlier pass of a repeated time; a skipped one moves on by the hour skipped.
 */
export function wallClockInstant(date: string, time: string, timeZone?: string): Date {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  return new Date(wallInstant(clockOf(timeZone), Date.UTC(year, month - 1, day, hour, minute)));
}

/** The calendar date `days` after the given one, both "YYYY-MM-DD". */
export function addDays(date: string, days: number): string {
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}
