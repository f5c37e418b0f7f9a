import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { cloudSignedIn, sessionFor } from '../../test/cloud_services';
import { adminAdd } from '../../test/emulators';
import { setUpEmulators } from '../../test/set_up_emulators';
import { firebaseAuth } from '../platform/firebase';
import { firebaseDb } from '../platform/firebase_db';
import { HabitsProvider } from '../providers/habits_provider';
import { habitHistory, scorePercent } from '../utils/habit_history';
import { localDay } from '../utils/local_day';
import { CLOUD_WAIT_MS, cloudWait } from './bounded';
import { type OutboxStore, CompletionOutbox } from './completion_outbox';
import { HabitsService } from './habits_service';
import { en } from '../texts/en';

let uid: string;

/** A moment of the local day `back` days before today, `hour` o'clock. */
function daysAgo(back: number, hour = 12): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, hour);
}

const record = (habitId: string, userId: string, completedAt: Date) =>
  adminAdd('records', { habitId, userId, completedAt });

/** What the history screen shows of a habit: its figures, read and held as the screen does. */
async function shown(provider: HabitsProvider, habitId: string) {
  const goal = provider.habits.find((habit) => habit.id === habitId)?.goal ?? 1;
  const history = habitHistory(
    await provider.readHistory(habitId),
    goal,
    new Date(),
    provider.todaysCount(habitId),
  );
  const count = (back: number) =>
    history.days.find((day) => day.date === localDay(daysAgo(back)).date)?.count;
  return {
    current: history.currentStreak,
    best: history.bestStreak,
    score: scorePercent(history.score),
    today: count(0),
    yesterday: count(1),
  };
}

setUpEmulators();

beforeEach(async () => {
  uid = (await createUserWithEmailAndPassword(firebaseAuth(), 'mona@example.com', 'secret1')).user
    .uid;
  await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2 }, 'a');
});

describe('a habit history on the emulators', () => {
  it('counts records of earlier days, only this person’s and this habit’s, and follows today’s taps', async () => {
    await Promise.all([
      record('brush', uid, daysAgo(3)), // half done
      record('brush', uid, daysAgo(2, 0)), // local midnight
      record('brush', uid, daysAgo(2, 23)),
      record('brush', uid, daysAgo(1)),
      record('brush', uid, daysAgo(1)),
      record('brush', uid, daysAgo(400)), // before the year read
      record('brush', 'someone-else', daysAgo(4)),
      record('brush', 'someone-else', daysAgo(4)),
      record('floss', uid, daysAgo(4)),
    ]);
    const habits = cloudSignedIn().habits();
    const provider = new HabitsProvider(habits);
    await provider.loadHabitsData();
    expect(await shown(provider, 'brush')).toEqual({
      current: 2,
      best: 2,
      score: 12,
      today: 0,
      yesterday: 2,
    });

    await provider.markHabitAsDone({ current: true }, 'brush');
    expect(await shown(provider, 'brush')).toMatchObject({ current: 2, score: 12, today: 1 });
    await provider.markHabitAsDone({ current: true }, 'brush');
    expect(await shown(provider, 'brush')).toEqual({
      current: 3,
      best: 3,
      score: 17,
      today: 2,
      yesterday: 2,
    });
    // Without the holder's count: the records alone tell the same.
    const fromRecords = habitHistory(await habits.getHistory('brush'), 2);
    expect([fromRecords.currentStreak, scorePercent(fromRecords.score)]).toEqual([3, 17]);
  });

  it('fails with its own text when nobody is signed in', async () => {
    await signOut(firebaseAuth());
    await expect(cloudSignedIn().habits().getHistory('brush')).rejects.toThrow(
      en.history.loadFailed,
    );
  });
});

describe('with the network cut', () => {
  afterEach(async () => {
    cloudWait.ms = CLOUD_WAIT_MS;
    await enableNetwork(firebaseDb());
  });

  it('counts each pending completion on the day it was made, and waits no longer than its bound', async () => {
    // A tap made yesterday that never reached the server, kept on the device since.
    const kept = {
      id: 'keptyesterday0000001',
      habitId: 'brush',
      userId: uid,
      madeAt: daysAgo(1).getTime(),
    };
    const stored = new Map([[`completion_outbox/${uid}`, JSON.stringify([kept])]]);
    const store: OutboxStore = {
      getString: async (key) => stored.get(key) ?? null,
      setString: async (key, value) => void stored.set(key, value),
      remove: async (key) => void stored.delete(key),
    };
    await disableNetwork(firebaseDb());
    cloudWait.ms = 300;
    const outbox = new CompletionOutbox(firebaseDb(), sessionFor(), store);
    const service = new HabitsService(firebaseDb(), sessionFor(), outbox);
    const provider = new HabitsProvider(service);
    await provider.markHabitAsDone({ current: true }, 'brush'); // queued, counted today

    const started = Date.now();
    const instants = await service.getHistory('brush');
    expect(Date.now() - started).toBeLessThan(3_000);
    const dates = instants.map((instant) => localDay(instant.at).date).sort();
    expect(dates).toEqual([1, 0].map((back) => localDay(daysAgo(back)).date));
    // Today's count places the two as the history does: yesterday's tap is not today's.
    expect(await service.getTodaysCompletions('brush')).toBe(1);
    outbox.stop();
  });
});
