// When the reminder sender next needs to look at a person: the first of their reminder times at or
// after a given instant. The app writes it on the profile whenever it plans or saves settings, and
// the sender after each look, so that a run reads only the people due.
import {
  DEFAULT_REMINDER_TIME,
  type PersonSettings,
  type Reminders,
  timesOf,
} from '../models/person_settings';
import { addDays, localDay, wallClockInstant } from './local_day';
import { ramadanSlots } from './ramadan_times';

/** The sender leaves a person to their phone for this long after the phone planned. */
export const PHONE_PLANS_FOR_MS = 48 * 3_600_000;

/**
 * How much earlier than the phone's clock says the app puts the next look: the server stamps the
 * plan with its own clock, and a time just past its 48 hours must not be skipped.
 */
export const CLOCK_MARGIN_MS = 5 * 60_000;

/**
 * Every distinct time of day the person is reminded at. With the catalogue's ids, a habit the
 * person has not set counts at the default; without them (the app's settings screen) the default
 * is counted whenever it may apply, which only costs the sender a look too many.
 */
export function reminderTimes(reminders: Reminders | null, habitIds?: readonly string[]): string[] {
  const times = new Set<string>();
  if (habitIds)
    for (const id of habitIds) for (const time of timesOf(reminders, id)) times.add(time);
  else {
    for (const list of Object.values(reminders ?? {})) for (const time of list) times.add(time);
    times.add(DEFAULT_REMINDER_TIME);
  }
  return [...times].sort();
}

/**
 * The first instant at or after `from` at which one of `times` happens in the zone (the device's
 * without one): the earlier pass of a repeated time, and a skipped time an hour on, as the phone
 * plans them. Null when there are no times.
 */
export function nextReminderAt(
  times: readonly string[],
  from: Date,
  timeZone?: string,
): Date | null {
  if (times.length === 0) return null;
  const start = localDay(from, timeZone).date;
  let best: number | null = null;
  // A day before for a late zone's repeated hour; two after, so that a day without the time (a
  // skipped hour) is passed over.
  for (let offset = -1; offset <= 2 && best === null; offset += 1) {
    const date = addDays(start, offset);
    for (const time of times) {
      const at = wallClockInstant(date, time, timeZone).getTime();
      if (at >= from.getTime() && (best === null || at < best)) best = at;
    }
  }
  return best === null ? null : new Date(best);
}

/** What decides when a person is reminded. */
export type ReminderChoice = Pick<PersonSettings, 'reminders' | 'ramadan' | 'governorate'>;

// Every Ramadan night has both reminders, so two days always hold the next one.
const RAMADAN_LOOK_AHEAD_MS = 2 * 86_400_000;

/**
 * The person's first reminder at or after `from`, in the zone (the device's without one): with
 * Ramadan times on, the next after-iftar or before-dawn reminder, which every habit has; else the
 * first of their own times. `habitIds` are the catalogue's habits that can be short, as for
 * `reminderTimes`; none at all means no reminder. Null when there is none to come.
 */
export function nextReminderOf(
  choice: ReminderChoice,
  from: Date,
  timeZone?: string,
  habitIds?: readonly string[],
): Date | null {
  if (!choice.ramadan)
    return nextReminderAt(reminderTimes(choice.reminders, habitIds), from, timeZone);
  // Habits whose own times were emptied stay quiet in Ramadan too.
  if (habitIds && !habitIds.some((id) => timesOf(choice.reminders, id).length > 0)) return null;
  const slots = ramadanSlots(
    choice.governorate,
    new Date(from.getTime() - 1),
    new Date(from.getTime() + RAMADAN_LOOK_AHEAD_MS),
    timeZone,
  );
  return slots[0]?.at ?? null;
}
