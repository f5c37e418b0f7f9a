// Which reminders the phone shows over the next days: one notification per distinct time of day,
// naming the habits that have that time and are still short on the day it falls on. Today's are
// left out once their habits are done; later days' name every habit that has the time. In
// Ramadan times two a night take the place of every habit's own.
import type { GovernorateName } from '../models/governorates';
import { goalMet } from '../models/habit';
import { type Reminders, timesOf } from '../models/person_settings';
import { type DayEnd, addDays, localDay, wallClockInstant } from './local_day';
import { ramadanDay, ramadanSlots } from './ramadan_times';
import { utf8ByteLength } from './utf8';

/** How far ahead the phone plans. */
export const PLAN_DAYS = 7;
/** The reminder again after "Later". */
export const LATER_MS = 30 * 60_000;
/** The push service's cap on each text; a reminder stays within it. */
export const TEXT_BYTES = 1024;

export interface PlanHabit {
  id: string;
  name: string;
  goal: number;
  /** Today's count. */
  current: number;
}

export interface PlannedReminder {
  /** Stable for the same date and time, so planning again replaces rather than adds. */
  id: string;
  at: Date;
  /** The habit day it reminds of. */
  day: string;
  time: string;
  habitIds: string[];
  names: string[];
}

export const REMINDER_ID_PREFIX = 'reminder:';

export function reminderId(date: string, time: string): string {
  return `${REMINDER_ID_PREFIX}${date}T${time}`;
}

/** The reminders of the next PLAN_DAYS days after `now`, soonest first. */
export function planReminders(
  habits: readonly PlanHabit[],
  reminders: Reminders | null,
  dayEnds: DayEnd,
  now: Date,
): PlannedReminder[] {
  const today = localDay(now, undefined, dayEnds);
  const byTime = new Map<string, PlanHabit[]>();
  for (const habit of habits) {
    // A goal at or below 0 is met with nothing done: there is nothing to remind of.
    if (goalMet(0, habit.goal)) continue;
    for (const time of timesOf(reminders, habit.id)) {
      byTime.set(time, [...(byTime.get(time) ?? []), habit]);
    }
  }
  const until = now.getTime() + PLAN_DAYS * 86_400_000;
  const planned: PlannedReminder[] = [];
  // From the day before today's date: with a late day end, tonight's 01:00 is tomorrow's date.
  for (let offset = -1; offset <= PLAN_DAYS; offset += 1) {
    const date = addDays(localDay(now).date, offset);
    for (const [time, timed] of byTime) {
      const at = wallClockInstant(date, time);
      if (at.getTime() <= now.getTime() || at.getTime() > until) continue;
      const day = localDay(at, undefined, dayEnds).date;
      const short = day === today.date ? timed.filter((h) => !goalMet(h.current, h.goal)) : timed;
      if (short.length === 0) continue;
      planned.push({
        id: reminderId(date, time),
        at,
        day,
        time,
        habitIds: short.map((h) => h.id),
        names: short.map((h) => h.name),
      });
    }
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id.localeCompare(b.id));
}

/**
 * The Ramadan reminders of the next PLAN_DAYS days: after iftar and before dawn of each night,
 * each naming the habits still short on its habit day (which runs until dawn). A habit whose own
 * times the person emptied stays quiet here too; nothing falls between Fajr and Maghrib.
 */
export function planRamadanReminders(
  habits: readonly PlanHabit[],
  reminders: Reminders | null,
  governorate: GovernorateName,
  now: Date,
): PlannedReminder[] {
  const reminding = habits.filter(
    (habit) => !goalMet(0, habit.goal) && timesOf(reminders, habit.id).length > 0,
  );
  if (reminding.length === 0) return [];
  const today = ramadanDay(now, governorate).date;
  const until = new Date(now.getTime() + PLAN_DAYS * 86_400_000);
  const planned: PlannedReminder[] = [];
  for (const slot of ramadanSlots(governorate, now, until)) {
    const short =
      slot.day === today ? reminding.filter((h) => !goalMet(h.current, h.goal)) : reminding;
    if (short.length === 0) continue;
    planned.push({
      id: reminderId(slot.date, slot.time),
      at: slot.at,
      day: slot.day,
      time: slot.time,
      habitIds: short.map((h) => h.id),
      names: short.map((h) => h.name),
    });
  }
  return planned;
}

/**
 * The notification's body: every short habit by name, or their number once the names would pass
 * the push service's cap that the sender keeps too.
 */
export function reminderBody(
  names: readonly string[],
  texts: {
    bodyOne: (name: string) => string;
    bodySeveral: (names: string) => string;
    and: string;
    bodyMany: (count: number) => string;
  },
): string {
  const named =
    names.length === 1 ? texts.bodyOne(names[0]!) : texts.bodySeveral(names.join(texts.and));
  return utf8ByteLength(named) <= TEXT_BYTES ? named : texts.bodyMany(names.length);
}
