// Which of a person's reminder times fall in a run's window, and when the sender should next look
// at them: both in the person's stored zone and day end, by the app's own rules. With Ramadan
// times on, the two reminders of each night stand in for every habit's own times.
import { goalMet } from '../../src/models/habit';
import { type PersonSettings, timesOf } from '../../src/models/person_settings';
import { addDays, wallClockInstant } from '../../src/utils/local_day';
import { nextReminderOf, PHONE_PLANS_FOR_MS } from '../../src/utils/next_reminder';
import { habitDayEnds, ramadanSlots } from '../../src/utils/ramadan_times';
import { checkTimeZone, type LocalDay, localDay } from './local_day';
import type { HabitGoal } from './selection';

export { PHONE_PLANS_FOR_MS };

export interface DueReminder {
  /** The calendar date of the wall-clock time, "YYYY-MM-DD". */
  date: string;
  /** "HH:MM". */
  time: string;
  at: Date;
  /** The habit day the time falls on, by the person's day end (dawn with Ramadan times). */
  day: LocalDay;
  /** The habits with this time, in catalogue order. */
  habits: HabitGoal[];
}

/** The zone the person's phone stored, or the configured one when none is stored or it is unknown. */
export function personZone(settings: PersonSettings, fallbackZone: string): string {
  const zone = settings.zone ?? fallbackZone;
  try {
    checkTimeZone(zone);
    return zone;
  } catch {
    return fallbackZone;
  }
}

/** Whether the person's phone has planned its reminders within the 48 hours before `now`. */
export function phonePlanned(settings: PersonSettings, now: Date): boolean {
  const planned = settings.remindersPlannedAt?.getTime();
  return planned !== undefined && now.getTime() - planned < PHONE_PLANS_FOR_MS;
}

/** Habits that can be short: a goal at or below 0 is met with nothing done. */
export function openHabits(habits: readonly HabitGoal[]): HabitGoal[] {
  return habits.filter(({ goal }) => !goalMet(0, goal));
}

/**
 * The person's reminder times in (from, to], soonest first. A time the clocks repeat happens at
 * its earlier pass only, and one they skip an hour on, as the phone plans it. With Ramadan times
 * on, only the after-iftar and before-dawn reminders, each naming every habit that can be short
 * and has any time of its own; none falls in the fasting hours.
 */
export function dueReminders(
  settings: PersonSettings,
  habits: readonly HabitGoal[],
  from: Date,
  to: Date,
  fallbackZone: string,
): DueReminder[] {
  const zone = personZone(settings, fallbackZone);
  const dayEnds = habitDayEnds(settings);
  if (settings.ramadan) {
    // A habit whose own times the person emptied stays quiet in Ramadan too, as on the phone.
    const open = openHabits(habits).filter(({ id }) => timesOf(settings.reminders, id).length > 0);
    if (open.length === 0) return [];
    return ramadanSlots(settings.governorate, from, to, zone).map(({ at, date, time }) => ({
      date,
      time,
      at,
      day: localDay(at, zone, dayEnds),
      habits: open,
    }));
  }
  const byTime = new Map<string, HabitGoal[]>();
  for (const habit of openHabits(habits)) {
    for (const time of timesOf(settings.reminders, habit.id)) {
      byTime.set(time, [...(byTime.get(time) ?? []), habit]);
    }
  }
  const due: DueReminder[] = [];
  const last = addDays(localDay(to, zone).date, 1);
  for (let date = addDays(localDay(from, zone).date, -1); date <= last; date = addDays(date, 1)) {
    for (const [time, timed] of byTime) {
      const at = wallClockInstant(date, time, zone);
      if (at.getTime() <= from.getTime() || at.getTime() > to.getTime()) continue;
      due.push({ date, time, at, day: localDay(at, zone, dayEnds), habits: timed });
    }
  }
  return due.sort((a, b) => a.at.getTime() - b.at.getTime() || a.time.localeCompare(b.time));
}

/**
 * When the sender should next look at the person, after a run at `now`: their first reminder
 * (a Ramadan one with Ramadan times on) past it, and not before their phone's plan has run for 48
 * hours. Null: never (no times).
 */
export function nextLook(
  settings: PersonSettings,
  habits: readonly HabitGoal[],
  now: Date,
  fallbackZone: string,
): Date | null {
  const open = openHabits(habits);
  const planned = settings.remindersPlannedAt?.getTime() ?? 0;
  const from = Math.max(now.getTime() + 1, planned + PHONE_PLANS_FOR_MS);
  return nextReminderOf(
    settings,
    new Date(from),
    personZone(settings, fallbackZone),
    // A catalogue with nothing to remind of is a mistake to mend, not a reason to forget everybody.
    open.length > 0 ? open.map((h) => h.id) : undefined,
  );
}
