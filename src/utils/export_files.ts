import { strToU8, zipSync } from 'fflate';

import { localDay } from './local_day';

/** The version of data.json's layout; a reader goes by it. */
export const EXPORT_VERSION = 1;

/** One completion as the export tells it. */
export interface ExportedCompletion {
  habitId: string;
  /** The catalogue's name of the habit; null for a habit no longer in it. */
  habitName: string | null;
  /** When it was made, as an ISO instant. */
  completedAt: string;
  /** The local day it counts on, "YYYY-MM-DD". */
  localDate: string;
  durationSeconds?: number;
}

export interface ExportedProfile {
  uid: string;
  email: string | null;
  name: string | null;
  birthday: string | null;
  phoneNumber: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

export interface ReminderSettings {
  /** When the person's habit day ends, "HH:MM". */
  dayEnds: string;
  /** The zone reminders are planned in, an IANA name; null while none is stored. */
  zone: string | null;
  /** Reminder times by habit id, each "HH:MM". */
  times: Record<string, string[]>;
  /** Whether Ramadan times are on. */
  ramadan: boolean;
  /** The governorate whose prayer times they follow; null while none is stored. */
  governorate: string | null;
}

export interface ExportData {
  version: number;
  exportedAt: string;
  profile: ExportedProfile;
  reminderSettings: ReminderSettings;
  completions: ExportedCompletion[];
}

/** A completion as read: the instant, and the habit's name where the catalogue has it. */
export interface ReadCompletion {
  habitId: string;
  habitName: string | null;
  at: Date;
  durationSeconds?: number;
}

/** Oldest first, each with the local day it counts on. */
export function exportedCompletions(read: readonly ReadCompletion[]): ExportedCompletion[] {
  return [...read]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map(({ habitId, habitName, at, durationSeconds }) => ({
      habitId,
      habitName,
      completedAt: at.toISOString(),
      localDate: localDay(at).date,
      ...(durationSeconds !== undefined ? { durationSeconds } : {}),
    }));
}

/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
export const BOM = '\uFEFF';

export const CSV_HEADER = [
  'HabitName',
  'HabitDescription',
  'HabitCategory',
  'CalendarDate',
  'Value',
  'CommentText',
] as const;

/** A field as CSV writes it: quoted when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * One row a habit a day with at least one completion, its value the day's count, in the column
 * layout habit trackers import; dates ascending, then names.
 */
export function habitCsv(completions: readonly ExportedCompletion[]): string {
  const days = new Map<string, { name: string; date: string; count: number }>();
  for (const completion of completions) {
    const key = `${completion.localDate}\n${completion.habitId}`;
    const day = days.get(key);
    if (day) day.count += 1;
    else {
      days.set(key, {
        name: completion.habitName ?? completion.habitId,
        date: completion.localDate,
        count: 1,
      });
    }
  }
  const rows = [...days.values()]
    .sort((a, b) => (a.date === b.date ? a.name.localeCompare(b.name) : a.date < b.date ? -1 : 1))
    .map(({ name, date, count }) => [csvField(name), '', '', date, String(count), ''].join(','));
  return BOM + [CSV_HEADER.join(','), ...rows].map((line) => `${line}\r\n`).join('');
}

/** "pearlwise-export-YYYY-MM-DD.zip", of the local day it was made. */
export function exportFileName(now: Date): string {
  return `pearlwise-export-${localDay(now).date}.zip`;
}

/** The zip of data.json and habitbull.csv. */
export function exportZip(data: ExportData): Uint8Array {
  return zipSync({
    'data.json': strToU8(JSON.stringify(data, null, 2)),
    'habitbull.csv': strToU8(habitCsv(data.completions)),
  });
}
