// A person's own settings, as their profile document keeps them: when their day ends, the zone
// their phone plans in, and the times of day each habit reminds them. Read the same way by the
// app and the reminder sender; a value that is not well formed counts as missing.
import { type DayEnd, readDayEnd } from '../utils/local_day';
import { ProfileFields } from './cloud_records';
import { DEFAULT_GOVERNORATE, type GovernorateName, isGovernorateName } from './governorates';

/** The most reminder times one habit may have, and the most habits that may have times. */
export const MAX_TIMES_PER_HABIT = 8;
export const MAX_REMINDER_HABITS = 40;

/** Every habit reminds at this time until the person says otherwise: one evening reminder. */
export const DEFAULT_REMINDER_TIME = '20:00';

/** Habit id to its times of day, each "HH:MM", in order and each once. */
export type Reminders = Readonly<Record<string, readonly string[]>>;

export interface PersonSettings {
  dayEnds: DayEnd;
  /** The IANA zone name the phone last planned in, or null before it did. */
  zone: string | null;
  /** Null when the person never set any: every habit reminds at the default time. */
  reminders: Reminders | null;
  remindersPlannedAt: Date | null;
  /** Ramadan times: two reminders a night and a day that ends at dawn, off unless turned on. */
  ramadan: boolean;
  /** Whose prayer times Ramadan times follow. */
  governorate: GovernorateName;
}

export const NO_SETTINGS: PersonSettings = {
  dayEnds: '00:00',
  zone: null,
  reminders: null,
  remindersPlannedAt: null,
  ramadan: false,
  governorate: DEFAULT_GOVERNORATE,
};

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isReminderTime(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value);
}

/** Times in order, each once: "08:00" before "20:00". */
export function tidyTimes(times: readonly string[]): string[] {
  return [...new Set(times)].sort();
}

/** The stored map if it is well formed, else null (so every habit keeps the default). */
export function readReminders(value: unknown): Reminders | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_REMINDER_HABITS) return null;
  const reminders: Record<string, string[]> = {};
  for (const [habitId, times] of entries) {
    if (!Array.isArray(times) || times.length > MAX_TIMES_PER_HABIT) return null;
    if (!times.every(isReminderTime)) return null;
    reminders[habitId] = tidyTimes(times);
  }
  return reminders;
}

/** A habit's times: its own, or the default for a habit the person has not set. */
export function timesOf(reminders: Reminders | null, habitId: string): readonly string[] {
  return reminders?.[habitId] ?? [DEFAULT_REMINDER_TIME];
}

/** The settings held in a profile document's fields. */
export function settingsFromProfile(data: Record<string, unknown> | undefined): PersonSettings {
  if (!data) return NO_SETTINGS;
  const zone = data[ProfileFields.zone];
  const governorate = data[ProfileFields.governorate];
  const planned = data[ProfileFields.remindersPlannedAt] as
    { toDate?: () => Date } | null | undefined;
  return {
    dayEnds: readDayEnd(data[ProfileFields.dayEnds]),
    zone: typeof zone === 'string' && zone !== '' ? zone : null,
    reminders: readReminders(data[ProfileFields.reminders]),
    remindersPlannedAt: typeof planned?.toDate === 'function' ? planned.toDate() : null,
    ramadan: data[ProfileFields.ramadan] === true,
    governorate: isGovernorateName(governorate) ? governorate : DEFAULT_GOVERNORATE,
  };
}
