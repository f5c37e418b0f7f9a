// What the profile keeps for the reminder sender, so that its one read of the profile answers for
// most reminders: the person's newest push tokens, and their completions of the last days. Only
// the sender makes either trustworthy: it writes them from its own reads, on the condition that
// the profile is unchanged since it read it. The app keeps the completions up to date in the same
// write as each record, and removes the tokens whenever it files or removes one. A copy the
// sender cannot trust is read afresh from the records and tokens themselves. The copies are the
// profile's `pushTokens` (token ids, newest last) and `progress`.
import type { DayEnd } from '../utils/local_day';

/** The fields of the profile's copy of the completions. */
export const ProgressFields = {
  /**
   * The zone, day end and first date from which every completion is counted in `days`, as
   * `dayKey` spells it. Only the sender writes it.
   */
  from: 'from',
  /** `dayKey` to habit id to the completions counted that day. */
  days: 'days',
} as const;

/**
 * A count is kept up to this; one past it, the database rules refuse the copy, as they refuse
 * more than 16 days.
 */
export const PROGRESS_COUNT_CAP = 64;

/**
 * How many days back the app removes its own days from the copy with each completion, past the
 * 7 days a replayed completion may reach.
 */
export const PROGRESS_PRUNE_DAYS = { from: 8, to: 14 } as const;

/**
 * One day's key: the zone and day end it was counted by, then its date. Counted in another zone
 * or by another day end, a day is another key, so a phone never counts into the sender's days.
 */
export function dayKey(zone: string, dayEnds: DayEnd, date: string): string {
  return `${zone}|${dayEnds}|${date}`;
}

const DAY_KEY = /^([A-Za-z][A-Za-z0-9_+/-]{0,63})\|(0[0-4]:00)\|(\d{4}-\d{2}-\d{2})$/;

interface DayOf {
  zone: string;
  dayEnds: string;
  date: string;
}

export function readDayKey(key: unknown): DayOf | null {
  if (typeof key !== 'string') return null;
  const match = DAY_KEY.exec(key);
  return match ? { zone: match[1]!, dayEnds: match[2]!, date: match[3]! } : null;
}

export interface Progress {
  from: DayOf;
  /** By day key: habit id to its count. */
  days: ReadonlyMap<string, ReadonlyMap<string, number>>;
}

function readCounts(value: unknown): Map<string, number> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const counts = new Map<string, number>();
  for (const [habitId, count] of Object.entries(value as Record<string, unknown>)) {
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
    counts.set(habitId, count);
  }
  return counts;
}

/** The profile's copy of the completions, or null when it has none the sender may trust. */
export function readProgress(value: unknown): Progress | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const from = readDayKey(fields[ProgressFields.from]);
  const rawDays = fields[ProgressFields.days] ?? {};
  if (!from || typeof rawDays !== 'object' || rawDays === null || Array.isArray(rawDays)) {
    return null;
  }
  const days = new Map<string, Map<string, number>>();
  for (const [key, counts] of Object.entries(rawDays as Record<string, unknown>)) {
    const read = readCounts(counts);
    // One day the sender cannot read makes the whole copy one it cannot trust.
    if (!read) return null;
    days.set(key, read);
  }
  return { from, days };
}

const TOKEN = /^[A-Za-z0-9:_-]{1,512}$/;

/** The profile's copy of the newest tokens, or null when it has none (read the tokens then). */
export function readPushTokens(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((token) => typeof token === 'string' && TOKEN.test(token))
    ? (value as string[])
    : null;
}
