// Ramadan times from the governorate's prayer times (the Egyptian General Authority of Survey's
// method), computed on the device and by the reminder sender alike, with no network call.
import { CalculationMethod, Coordinates, PrayerTimes } from 'adhan';

import { type GovernorateName, governorateNamed } from '../models/governorates';
import type { PersonSettings } from '../models/person_settings';
import { addDays, type DayEnds, localDay, type LocalDay, type MorningEnd } from './local_day';

/** The after-iftar reminder comes this long after sunset (Maghrib). */
export const AFTER_IFTAR_MINUTES = 60;
/** The before-dawn reminder comes this long before Fajr. */
export const BEFORE_DAWN_MINUTES = 30;

const MINUTE_MS = 60_000;
const EGYPTIAN = CalculationMethod.Egyptian();

export interface PrayerDay {
  fajr: Date;
  maghrib: Date;
}

const cache = new Map<string, PrayerDay>();

/** Fajr and Maghrib of a calendar date ("YYYY-MM-DD") at the governorate's capital. */
export function prayerTimesOn(governorate: GovernorateName, date: string): PrayerDay {
  const key = `${governorate}\n${date}`;
  let day = cache.get(key);
  if (!day) {
    const { latitude, longitude } = governorateNamed(governorate);
    const [year = 0, month = 1, dayOfMonth = 1] = date.split('-').map(Number);
    // The library reads the date's calendar fields in the process's own zone; noon keeps them
    // whatever that zone is.
    const times = new PrayerTimes(
      new Coordinates(latitude, longitude),
      new Date(year, month - 1, dayOfMonth, 12),
      EGYPTIAN,
    );
    day = { fajr: times.fajr, maghrib: times.maghrib };
    if (cache.size > 512) cache.clear();
    cache.set(key, day);
  }
  return day;
}

/** The habit day of Ramadan times: it ends at the next morning's Fajr. */
export function fajrDayEnds(governorate: GovernorateName): MorningEnd {
  return (date) => prayerTimesOn(governorate, date).fajr;
}

/** The Ramadan habit day that holds `now`, in the named zone or the device's. */
export function ramadanDay(now: Date, governorate: GovernorateName, timeZone?: string): LocalDay {
  return localDay(now, timeZone, fajrDayEnds(governorate));
}

export interface RamadanReminders {
  /** Maghrib of the day's date plus an hour. */
  afterIftar: Date;
  /** The next morning's Fajr less half an hour, still the same habit day. */
  beforeDawn: Date;
}

/** The two reminders of the Ramadan habit day that begins at dawn of `date`. */
export function ramadanReminders(governorate: GovernorateName, date: string): RamadanReminders {
  return {
    afterIftar: new Date(
      prayerTimesOn(governorate, date).maghrib.getTime() + AFTER_IFTAR_MINUTES * MINUTE_MS,
    ),
    beforeDawn: new Date(
      prayerTimesOn(governorate, addDays(date, 1)).fajr.getTime() - BEFORE_DAWN_MINUTES * MINUTE_MS,
    ),
  };
}

/** Whether `now` falls in the fasting hours, from Fajr to Maghrib, when nothing is sent or shown. */
export function inFastingHours(
  now: Date,
  governorate: GovernorateName,
  timeZone?: string,
): boolean {
  const day = ramadanDay(now, governorate, timeZone);
  return now.getTime() < prayerTimesOn(governorate, day.date).maghrib.getTime();
}

/** The rule that ends a person's habit day: dawn while Ramadan times are on, else their choice. */
export function habitDayEnds({
  ramadan,
  governorate,
  dayEnds,
}: Pick<PersonSettings, 'ramadan' | 'governorate' | 'dayEnds'>): DayEnds {
  return ramadan ? fajrDayEnds(governorate) : dayEnds;
}

export interface RamadanSlot {
  at: Date;
  kind: 'afterIftar' | 'beforeDawn';
  /** The habit day it reminds of: the evening's date, for the dawn one too. */
  day: string;
  /** Its calendar date and "HH:MM" on the zone's clock, as a fixed time would have them. */
  date: string;
  time: string;
}

const clockReadings = new Map<string, Intl.DateTimeFormat>();

function readClock(at: Date, timeZone?: string): { date: string; time: string } {
  const key = timeZone ?? '';
  let format = clockReadings.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    clockReadings.set(key, format);
  }
  const parts: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(at)) parts[type] = value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

/**
 * Every Ramadan reminder in (from, to], soonest first: after iftar and before dawn of each habit
 * day, read on the zone's clock (the device's without one). Nothing falls in the fasting hours.
 */
export function ramadanSlots(
  governorate: GovernorateName,
  from: Date,
  to: Date,
  timeZone?: string,
): RamadanSlot[] {
  const slots: RamadanSlot[] = [];
  const last = ramadanDay(to, governorate, timeZone).date;
  for (
    let day = addDays(ramadanDay(from, governorate, timeZone).date, -1);
    day <= last;
    day = addDays(day, 1)
  ) {
    const { afterIftar, beforeDawn } = ramadanReminders(governorate, day);
    for (const [kind, at] of [
      ['afterIftar', afterIftar],
      ['beforeDawn', beforeDawn],
    ] as const) {
      if (at.getTime() <= from.getTime() || at.getTime() > to.getTime()) continue;
      slots.push({ at, kind, day, ...readClock(at, timeZone) });
    }
  }
  return slots;
}
