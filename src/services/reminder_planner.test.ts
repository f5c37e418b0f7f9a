import { phone } from '../../test/native/expo_notifications';
import { NO_SETTINGS, type PersonSettings } from '../models/person_settings';
import { reminderNotifications } from '../platform/messaging';
import { ar } from '../texts/ar';
import type { PlanHabit } from '../utils/reminder_plan';
import { stableId } from '../utils/stable_id';
import { type PlannerParts, ReminderPlanner } from './reminder_planner';

// 15:00 on Thursday 15 January 2026 in Cairo (UTC+2).
const NOW = new Date('2026-01-15T13:00:00Z');

/**
 * The planner reads the very `settings` and `habits` objects passed in, so a test can change them
 * after this call and the next plan sees the change. The lists returned record each call the
 * planner makes, in order.
 */
function plannerOn(settings: PersonSettings, habits: PlanHabit[]) {
  const completions: [string, string][] = [];
  const planned: string[] = [];
  const store = new Map<string, string>();
  let now = NOW;
  const parts: PlannerParts = {
    notifications: reminderNotifications,
    settings: async () => settings,
    markPlanned: async (zone) => void planned.push(zone),
    readHabits: async () => habits,
    complete: async (habitId, recordId) => {
      // Keeps every call, repeated ids included, so a test can see exactly what the planner asked
      // for.
      completions.push([habitId, recordId]);
      const habit = habits.find((candidate) => candidate.id === habitId);
      // Raises the count on the shared habit, so the plan made after a "Done", which reads the
      // habits afresh, works from the new count.
      if (habit) habit.current += 1;
    },
    uid: () => 'mona',
    zoneName: () => 'Africa/Cairo',
    store: {
      getString: async (key) => store.get(key) ?? null,
      setString: async (key, value) => void store.set(key, value),
    },
    // Reads the variable at each call, which lets `setNow` move the clock of a planner already
    // built.
    now: () => now,
  };
  return {
    planner: new ReminderPlanner(parts),
    completions,
    planned,
    setNow: (at: Date) => (now = at),
  };
}

/**
 * One line per scheduled request, in the order the phone's map holds them, with the instant in
 * UTC. The id carries Cairo wall time, so a 21:00 reminder in January reads 19:00Z here.
 */
const scheduledTimes = () =>
  [...phone.scheduled.values()].map((request) => {
    const trigger = request.trigger as { type: string; value: number; repeats: boolean };
    return `${request.identifier} ${trigger.type} ${trigger.repeats} ${new Date(trigger.value).toISOString()}`;
  });

beforeEach(() => {
  // `Date` stands at NOW, in step with the planner's clock. The three queueing functions stay
  // real, so that promise work can still finish while the timers are frozen.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('ReminderPlanner.plan', () => {
  it('plans one-shot date notifications on the reminder channel for the week, and says so', async () => {
    const brush = { id: 'brush', name: 'فرشة السنان', goal: 2, current: 0 };
    const { planner, planned } = plannerOn(
      { ...NO_SETTINGS, reminders: { brush: ['08:00', '21:00'] } },
      [brush],
    );
    await planner.plan([brush]);
    const requests = [...phone.scheduled.values()];
    expect(requests).toHaveLength(14); // seven of each time in the 7 days from 15:00 today
    // 08:00 has already passed at 15:00, so the first reminder is tonight's: 21:00 in Cairo, which
    // is 19:00Z.
    expect(scheduledTimes()[0]).toBe(
      'reminder:2026-01-15T21:00 date false 2026-01-15T19:00:00.000Z',
    );
    for (const request of requests) {
      expect(request.trigger).toMatchObject({
        type: 'date',
        repeats: false,
        channelId: 'habits_channel',
      });
    }
    expect(requests[0]?.content).toMatchObject({
      title: ar.reminders.title,
      body: ar.reminders.bodyOne('فرشة السنان'),
      categoryIdentifier: 'pearlwise-reminder-one',
    });
    // The button titles come from the English texts while the title and body are Arabic. Both
    // categories are set up by any plan, although this one uses only the first.
    expect(phone.categories.get('pearlwise-reminder-one')?.map((a) => a.buttonTitle)).toEqual([
      'Later',
      'Done',
    ]);
    expect(phone.categories.get('pearlwise-reminder-many')?.map((a) => a.buttonTitle)).toEqual([
      'Later',
    ]);
    // One plan made one mark on the profile, carrying the phone's zone.
    expect(planned).toEqual(['Africa/Cairo']);
  });

  it('cancels today’s time once its last habit is done, and keeps the later days', async () => {
    const habits = [
      { id: 'brush', name: 'Brush', goal: 1, current: 0 },
      { id: 'floss', name: 'Floss', goal: 1, current: 0 },
    ];
    // With NO_SETTINGS neither habit has a time chosen, and both come at 20:00, so they share one
    // reminder an evening.
    const { planner } = plannerOn(NO_SETTINGS, habits);
    await planner.plan(habits);
    const tonight = 'reminder:2026-01-15T20:00';
    expect(phone.scheduled.get(tonight)?.content.categoryIdentifier).toBe(
      'pearlwise-reminder-many',
    );
    // The id stays the same but the content no longer matches, so the planner schedules it again
    // over the old one: Brush at 1 of 1 drops out and only Floss is named.
    await planner.plan([{ ...habits[0]!, current: 1 }, habits[1]!]);
    expect(phone.scheduled.get(tonight)?.content.body).toBe(ar.reminders.bodyOne('Floss'));
    // With nothing short today, tonight's id is no longer in the plan and is cancelled. Today's
    // counts say nothing about tomorrow, so the 16th stays.
    await planner.plan(habits.map((habit) => ({ ...habit, current: 1 })));
    expect(phone.scheduled.has(tonight)).toBe(false);
    expect(phone.scheduled.has('reminder:2026-01-16T20:00')).toBe(true);
  });

  it('drops reminders of times the person took away', async () => {
    const habits = [{ id: 'brush', name: 'Brush', goal: 1, current: 0 }];
    const settings: PersonSettings = { ...NO_SETTINGS, reminders: { brush: ['08:00'] } };
    const { planner } = plannerOn(settings, habits);
    await planner.plan(habits);
    expect(phone.scheduled.size).toBe(7);
    // An empty list means no times at all; it does not fall back to the 20:00 a habit gets under
    // NO_SETTINGS.
    settings.reminders = { brush: [] };
    await planner.plan(habits);
    expect(phone.scheduled.size).toBe(0);
  });
});

describe('the buttons of a reminder', () => {
  // Plans at 15:00, then moves both clocks to 18:00Z, which is 20:00 in Cairo, and lets the phone
  // show what is due. The phone is in the background by then, so a later press runs the background
  // task.
  async function shownReminder(habits: PlanHabit[]) {
    const made = plannerOn(NO_SETTINGS, habits);
    await made.planner.plan(habits);
    // 20:00 comes with the app in the background.
    const at = new Date('2026-01-15T18:00:00Z');
    jest.setSystemTime(at);
    made.setNow(at);
    phone.foreground = false;
    phone.fireDue(at.getTime());
    return made;
  }

  it('"Later" shows the same reminder again in 30 minutes, from the background task', async () => {
    const habits = [{ id: 'brush', name: 'Brush', goal: 1, current: 0 }];
    const { planner } = await shownReminder(habits);
    const pressed = phone.pressAction('reminder:2026-01-15T20:00', 'later');
    expect(phone.taskRuns).toEqual([pressed]);
    const answer = reminderNotifications.readAnswer(pressed);
    expect(answer).toMatchObject({ action: 'later', content: { data: { habitIds: ['brush'] } } });
    await planner.answer(answer!);
    // The repeat has the prefix `later:` before the first id, so it does not take the place of a
    // planned reminder. Pressed at 18:00Z, it is due at 18:30Z.
    const again = phone.scheduled.get('later:reminder:2026-01-15T20:00');
    expect(again?.trigger).toMatchObject({
      type: 'date',
      value: Date.parse('2026-01-15T18:30:00Z'),
    });
    expect(again?.content.body).toBe(ar.reminders.bodyOne('Brush'));
    expect(phone.shown.size).toBe(0);
    // Once the habit is done, the repeat goes too.
    await planner.plan([{ ...habits[0]!, current: 1 }]);
    expect(phone.scheduled.has('later:reminder:2026-01-15T20:00')).toBe(false);
  });

  it('"Done" counts one completion under one record id, however often it is heard', async () => {
    const habits = [{ id: 'brush', name: 'Brush', goal: 2, current: 0 }];
    const { planner, completions } = await shownReminder(habits);
    const pressed = phone.pressAction('reminder:2026-01-15T20:00', 'done');
    const answer = reminderNotifications.readAnswer(pressed)!;
    // The background task and a listener still alive both hear it.
    await planner.answer(answer);
    await planner.answer(answer);
    // The id depends only on the person, the reminder and the habit, so hearing the press again
    // gives the same one.
    const id = stableId('mona', 'reminder:2026-01-15T20:00', 'brush');
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The planner passes on both hearings; it is the equal record id that lets them count as one
    // completion.
    expect(completions).toEqual([
      ['brush', id],
      ['brush', id],
    ]);
    expect(phone.shown.size).toBe(0);
  });

  it('offers "Done" only on a reminder of one habit, and reads nothing from a plain push', async () => {
    const habits = [
      { id: 'brush', name: 'Brush', goal: 1, current: 0 },
      { id: 'floss', name: 'Floss', goal: 1, current: 0 },
    ];
    await shownReminder(habits);
    // Two habits put the reminder in the category without "Done", since one press could not say
    // which habit it meant.
    expect(() => phone.pressAction('reminder:2026-01-15T20:00', 'done')).toThrow(/no button done/);
    expect(
      reminderNotifications.readAnswer({
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { request: { identifier: '0:1', content: { data: {} } } },
      }),
    ).toBeNull();
  });
});

describe('Ramadan times', () => {
  // 15:00 on Wednesday 10 February 2027 in Cairo, in Ramadan.
  const RAMADAN_NOON = new Date('2027-02-10T13:00:00Z');
  const settings: PersonSettings = {
    ...NO_SETTINGS,
    reminders: { brush: ['08:00', '13:00'] },
    ramadan: true,
    governorate: 'Cairo',
  };

  it('plans after iftar and before dawn, and drops a "Later" that would land after dawn', async () => {
    jest.setSystemTime(RAMADAN_NOON);
    const habits = [{ id: 'brush', name: 'Brush', goal: 2, current: 0 }];
    const { planner, setNow } = plannerOn(settings, habits);
    setNow(RAMADAN_NOON);
    await planner.plan(habits);
    // Neither chosen hour, 08:00 or 13:00, is used as it stands, because both fall in the fast.
    // The reminders move to 18:39 that evening and 04:41 the next morning.
    expect(scheduledTimes().slice(0, 2)).toEqual([
      'reminder:2027-02-10T18:39 date false 2027-02-10T16:39:00.000Z',
      'reminder:2027-02-11T04:41 date false 2027-02-11T02:41:00.000Z',
    ]);
    expect(phone.scheduled.size).toBe(14);

    // Moves both clocks to the reminder's own time and shows it before pressing "Later", so the
    // half hour is counted from that time.
    const answerAt = async (id: string, at: string) => {
      jest.setSystemTime(new Date(at));
      setNow(new Date(at));
      phone.fireDue(Date.parse(at));
      await planner.answer(reminderNotifications.readAnswer(phone.pressAction(id, 'later'))!);
    };
    // After iftar, half an hour on is still the night.
    await answerAt('reminder:2027-02-10T18:39', '2027-02-10T16:39:00Z');
    expect(phone.scheduled.get('later:reminder:2027-02-10T18:39')?.trigger).toMatchObject({
      value: Date.parse('2027-02-10T17:09:00Z'),
    });
    // Before dawn, half an hour on is Fajr itself: nothing comes back during the fast.
    await answerAt('reminder:2027-02-11T04:41', '2027-02-11T02:41:00Z');
    // 02:41Z and 30 minutes is 03:11Z, already in the fasting hours, so nothing is scheduled; the
    // pressed reminder is still taken off the screen.
    expect(phone.scheduled.has('later:reminder:2027-02-11T04:41')).toBe(false);
    expect(phone.shown.has('reminder:2027-02-11T04:41')).toBe(false);
  });
});
