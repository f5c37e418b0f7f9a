import { goalMet } from '../models/habit';
import { NO_SETTINGS, type PersonSettings } from '../models/person_settings';
import type {
  ReminderAnswer,
  ReminderContent,
  ReminderNotifications,
  ScheduledReminder,
} from '../platform/messaging_types';
import { ar } from '../texts/ar';
import { en } from '../texts/en';
import { localDay } from '../utils/local_day';
import { habitDayEnds, inFastingHours } from '../utils/ramadan_times';
import {
  LATER_MS,
  type PlanHabit,
  type PlannedReminder,
  planRamadanReminders,
  planReminders,
  reminderBody,
} from '../utils/reminder_plan';
import { stableId } from '../utils/stable_id';

const LATER_PREFIX = 'later:';
// The profile hears of a plan at most this often, unless the zone moved; the sender looks back 48 h.
const MARK_EVERY_MS = 3_600_000;

/** What the planner needs of the rest of the app. */
export interface PlannerParts {
  notifications: ReminderNotifications;
  /** The person's settings, read if they are not yet; undefined when nobody is signed in. */
  settings(): Promise<PersonSettings | undefined>;
  /** Says on the profile that this phone planned, in the zone named. */
  markPlanned(zone: string, habitIds: readonly string[]): Promise<void>;
  /** The habits with today's counts, read afresh (for a plan made without the screens). */
  readHabits(): Promise<PlanHabit[]>;
  /** Counts one completion through the outbox under the record id given. */
  complete(habitId: string, recordId: string): Promise<void>;
  uid(): string | null;
  zoneName(): string;
  /** The device's store, where the exact-alarm question is remembered as asked. */
  store?: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  now?: () => Date;
}

const EXACT_ALARM_ASKED = 'exact_alarm_asked';

function contentOf(reminder: PlannedReminder): ReminderContent {
  return {
    title: ar.reminders.title,
    body: reminderBody(reminder.names, ar.reminders),
    data: { day: reminder.day, time: reminder.time, habitIds: reminder.habitIds },
    buttons: reminder.habitIds.length === 1 ? 'one' : 'many',
  };
}

const sameContent = (a: ReminderContent, b: ReminderContent) =>
  a.body === b.body && a.buttons === b.buttons && a.data.habitIds.join() === b.data.habitIds.join();

/**
 * The phone's own reminders: one-shot notifications for the next days, planned again whenever
 * the habits, the settings or the day change, and the work of their "Later" and "Done" buttons.
 */
export class ReminderPlanner {
  private running: Promise<void> = Promise.resolve();
  private buttonsReady: Promise<void> | undefined;
  private readonly completed = new Set<() => void>();
  private marked: { uid: string; zone: string; at: number } | undefined;

  constructor(private readonly parts: PlannerParts) {}

  private now(): Date {
    return this.parts.now?.() ?? new Date();
  }

  /** Whether notifications may show, and whether the system may still ask. */
  permission() {
    return this.parts.notifications.permission();
  }

  requestPermission() {
    return this.parts.notifications.requestPermission();
  }

  /** Whether exact times need the person's leave on this phone (Android 12 and later). */
  exactAlarmsNeedLeave(): boolean {
    return this.parts.notifications.exactAlarmsNeedLeave();
  }

  openExactAlarmSettings(): Promise<void> {
    return this.parts.notifications.openExactAlarmSettings();
  }

  /** Whether to explain and ask for exact alarms now: once, at the first time saved, if needed. */
  async exactAlarmQuestionDue(): Promise<boolean> {
    if (!this.exactAlarmsNeedLeave()) return false;
    const asked = await this.parts.store?.getString(EXACT_ALARM_ASKED).catch(() => null);
    return asked !== '1';
  }

  async exactAlarmQuestionAsked(): Promise<void> {
    await this.parts.store?.setString(EXACT_ALARM_ASKED, '1').catch(() => undefined);
  }

  openAppSettings(): Promise<void> {
    return this.parts.notifications.openAppSettings();
  }

  /** Told of each button pressed on a reminder while this run lasts. */
  listen(): () => void {
    return this.parts.notifications.onAnswer(
      (answer) => void this.answer(answer).catch(() => undefined),
    );
  }

  /** Told after a "Done" counted a completion, so the screens can count again. */
  onCompleted(listener: () => void): () => void {
    this.completed.add(listener);
    return () => this.completed.delete(listener);
  }

  /** Plans the next days from these habits and counts; plans run one at a time. */
  plan(habits?: readonly PlanHabit[]): Promise<void> {
    const next = this.running.then(() => this.planNow(habits));
    this.running = next.catch(() => undefined);
    return next;
  }

  /** Does the work of a button pressed on a reminder. */
  async answer(answer: ReminderAnswer): Promise<void> {
    const { notifications } = this.parts;
    if (answer.action === 'later') {
      const at = new Date(this.now().getTime() + LATER_MS);
      // The same reminder again, under an id of its own so that a plan does not replace it, and
      // the same for both hearings of one press. One that would land after dawn in Ramadan times
      // is dropped: its day has ended, and the evening's own reminder comes after iftar.
      if (!(await this.fasting(at))) {
        await notifications.schedule(`${LATER_PREFIX}${answer.id}`, at, answer.content);
      }
      await notifications.dismiss(answer.id);
      return;
    }
    const habitId = answer.content.data.habitIds[0];
    const uid = this.parts.uid();
    if (habitId === undefined || uid === null) return;
    // One record id per press: heard here and by the background task, it still lands once.
    await this.parts.complete(habitId, stableId(uid, answer.id, habitId));
    await notifications.dismiss(answer.id);
    for (const listener of [...this.completed]) listener();
    await this.plan();
  }

  /** Whether an instant falls in the fasting hours while the person keeps Ramadan times. */
  private async fasting(at: Date): Promise<boolean> {
    const settings =
      this.parts.uid() === null ? undefined : await this.parts.settings().catch(() => undefined);
    return settings?.ramadan === true && inFastingHours(at, settings.governorate);
  }

  private async planNow(given?: readonly PlanHabit[]): Promise<void> {
    const { notifications } = this.parts;
    if (this.parts.uid() === null) return;
    const settings = (await this.parts.settings()) ?? NO_SETTINGS;
    const habits = given ?? (await this.parts.readHabits());
    this.buttonsReady ??= notifications
      .setUpButtons({ later: en.reminders.later, done: en.habits.done })
      .catch((error: unknown) => {
        this.buttonsReady = undefined;
        throw error;
      });
    await this.buttonsReady;
    const now = this.now();
    const planned = settings.ramadan
      ? planRamadanReminders(habits, settings.reminders, settings.governorate, now)
      : planReminders(habits, settings.reminders, settings.dayEnds, now);
    const wanted = new Map(planned.map((reminder) => [reminder.id, reminder]));
    const existing = await notifications.scheduled();
    const kept = new Map<string, ScheduledReminder>();
    const today = localDay(now, undefined, habitDayEnds(settings)).date;
    const short = new Set(
      habits.filter((habit) => !goalMet(habit.current, habit.goal)).map((habit) => habit.id),
    );
    for (const reminder of existing) {
      if (reminder.id.startsWith(LATER_PREFIX)) {
        // A "Later" stays while one of its habits is still short on its day.
        const { day, habitIds } = reminder.content.data;
        const open = day > today || (day === today && habitIds.some((id) => short.has(id)));
        const quiet =
          settings.ramadan && inFastingHours(new Date(reminder.at), settings.governorate);
        if (!open || quiet) await notifications.cancel(reminder.id);
        continue;
      }
      if (wanted.has(reminder.id)) kept.set(reminder.id, reminder);
      else await notifications.cancel(reminder.id);
    }
    for (const reminder of planned) {
      const content = contentOf(reminder);
      const held = kept.get(reminder.id);
      if (held && held.at === reminder.at.getTime() && sameContent(held.content, content)) continue;
      await notifications.schedule(reminder.id, reminder.at, content);
    }
    if (!notifications.plans) return;
    const uid = this.parts.uid();
    const zone = this.parts.zoneName();
    const last = this.marked;
    if (last?.uid === uid && last.zone === zone && now.getTime() - last.at < MARK_EVERY_MS) return;
    await this.parts.markPlanned(
      zone,
      habits.map((habit) => habit.id),
    );
    if (uid !== null) this.marked = { uid, zone, at: now.getTime() };
  }
}
