import AsyncStorage from '@react-native-async-storage/async-storage';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  type Firestore,
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
  terminate,
} from 'firebase/firestore';

import { adminAdd, adminGet, adminList } from '../../test/emulators';
import { setUpEmulators } from '../../test/set_up_emulators';
import { until } from '../../test/until';
import { onMessage } from '../dialogs/message';
import { firebaseAuth } from '../platform/firebase';
import { emulatorSettings, firebaseSettings } from '../platform/settings';
import { HabitsProvider } from '../providers/habits_provider';
import { ANSWER_WAIT_MS, CLOUD_WAIT_MS, answerWait, cloudWait } from './bounded';
import { CompletionOutbox, type OutboxStore } from './completion_outbox';
import { type DayEnds, localDay } from '../utils/local_day';
import { fajrDayEnds } from '../utils/ramadan_times';
import { HabitsService } from './habits_service';
import { en } from '../texts/en';
import { sessionFor } from '../../test/cloud_services';
import { preferences } from '../platform/preferences';

/** One run of the app on this device: its own SDK clients over the device's one storage. */
interface AppRun {
  auth: Auth;
  db: Firestore;
  outbox: CompletionOutbox;
  provider: HabitsProvider;
  signIn(email: string): Promise<string>;
  /** The app is closed: whatever the Firebase SDK held in memory is gone. */
  close(): Promise<void>;
}

let runs = 0;
const open: AppRun[] = [];

/** The device's store, failing its reads or writes the way a broken or full one does. */
function failingStore(fails: { reads?: boolean; writes?: boolean }): OutboxStore & {
  writes: number;
} {
  const store = {
    writes: 0,
    async getString(key: string) {
      if (fails.reads) throw new Error('Failed to read from storage');
      return AsyncStorage.getItem(key);
    },
    async setString(key: string, value: string) {
      store.writes += 1;
      // What AsyncStorage's Android module says once its 6 MB are taken.
      if (fails.writes) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      await AsyncStorage.setItem(key, value);
    },
    async remove(key: string) {
      if (fails.writes) throw new Error('database or disk is full (code 13 SQLITE_FULL)');
      await AsyncStorage.removeItem(key);
    },
  };
  return store;
}

function startApp(store?: OutboxStore, dayEnds?: DayEnds): AppRun {
  const app: FirebaseApp = initializeApp(firebaseSettings, `run-${(runs += 1)}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const db = getFirestore(app);
  const { host, authPort, firestorePort } = emulatorSettings;
  connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  connectFirestoreEmulator(db, host, firestorePort);
  const outbox = new CompletionOutbox(
    db,
    sessionFor(auth),
    store ?? preferences,
    dayEnds === undefined ? undefined : () => dayEnds,
  );
  const provider = new HabitsProvider(new HabitsService(db, sessionFor(auth), outbox));
  const run: AppRun = {
    auth,
    db,
    outbox,
    provider,
    async signIn(email) {
      return (await signInWithEmailAndPassword(auth, email, 'secret1')).user.uid;
    },
    async close() {
      outbox.stop();
      open.splice(open.indexOf(run), 1);
      await terminate(db);
      await deleteApp(app);
    },
  };
  open.push(run);
  return run;
}

const DAY = 86_400_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function completedAt(id: string): Promise<number | undefined> {
  const fields = (await adminGet(`records/${id}`))?.['fields'] as
    Record<string, { timestampValue?: string }> | undefined;
  const stamp = fields?.['completedAt']?.timestampValue;
  return stamp === undefined ? undefined : Date.parse(stamp);
}

async function records(): Promise<{ id: string; habitId?: string; userId?: string }[]> {
  const ids = await adminList('records');
  return Promise.all(
    ids.map(async (id) => {
      const fields = (await adminGet(`records/${id}`))?.['fields'] as
        Record<string, { stringValue?: string }> | undefined;
      return {
        id,
        habitId: fields?.['habitId']?.stringValue,
        userId: fields?.['userId']?.stringValue,
      };
    }),
  );
}

/** Taps the habit while the database cannot be reached: the tap is counted and kept. */
async function tapCut(run: AppRun, habitId: string) {
  await disableNetwork(run.db);
  cloudWait.ms = 300;
  await expect(run.provider.markHabitAsDone({ current: true }, habitId)).resolves.toBe(true);
}

const count = (run: AppRun, habitId: string) =>
  run.provider.habits.find((habit) => habit.id === habitId)?.current;

/** Loads until a load succeeds with the count expected; fails as `until` does when none does. */
async function countsOnceLoaded(run: AppRun, habitId: string, expected: number) {
  await until(async () => {
    await run.provider.loadHabitsData().catch(() => undefined);
    return count(run, habitId) === expected;
  });
  expect(count(run, habitId)).toBe(expected);
}

setUpEmulators();

beforeEach(async () => {
  // Accounts made once, through the default app; each run signs in on its own.
  for (const email of ['mona@example.com', 'sara@example.com']) {
    await createUserWithEmailAndPassword(firebaseAuth(), email, 'secret1');
  }
  await signOut(firebaseAuth());
  await adminAdd('habits', { id: 'floss', goal: 2 }, 'floss');
  await adminAdd('habits', { id: 'brush', goal: 2 }, 'brush');
});

afterEach(async () => {
  cloudWait.ms = CLOUD_WAIT_MS;
  for (const run of [...open]) await run.close();
});

describe('a completion made while the database is cut', () => {
  it('survives closing the app and lands once, under its own id, at the next start', async () => {
    const first = startApp();
    const uid = await first.signIn('mona@example.com');
    await first.provider.loadHabitsData();
    await tapCut(first, 'floss');
    expect(count(first, 'floss')).toBe(1);
    const [kept] = await first.outbox.pending(uid);
    expect(kept).toMatchObject({
      habitId: 'floss',
      userId: uid,
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    await first.close();
    expect(await adminList('records')).toEqual([]);

    const second = startApp();
    // Kept on the device; nothing replays while nobody is signed in.
    expect(await second.outbox.pending(uid)).toEqual([kept]);
    await pause(300);
    expect(await adminList('records')).toEqual([]);
    await second.signIn('mona@example.com');
    await second.provider.loadHabitsData();
    expect(count(second, 'floss')).toBe(1); // counted while pending, once it lands, never twice
    await until(async () => (await records()).length === 1);
    expect(await records()).toEqual([{ id: kept!.id, habitId: 'floss', userId: uid }]);
    await until(async () => (await second.outbox.pending(uid)).length === 0);
    await second.provider.loadHabitsData();
    expect(count(second, 'floss')).toBe(1);
  });

  it('keeps the seconds of a timed completion through the restart, onto its record', async () => {
    const first = startApp();
    const uid = await first.signIn('mona@example.com');
    await first.provider.loadHabitsData();
    await disableNetwork(first.db);
    cloudWait.ms = 300;
    await expect(first.provider.markHabitAsDone({ current: true }, 'brush', 120)).resolves.toBe(
      true,
    );
    const [kept] = await first.outbox.pending(uid);
    expect(kept).toMatchObject({ habitId: 'brush', durationSeconds: 120 });
    await first.close();

    const second = startApp();
    await second.signIn('mona@example.com');
    await until(async () => (await adminList('records')).length === 1);
    const fields = (await adminGet(`records/${kept!.id}`))?.['fields'];
    expect(fields).toMatchObject({ durationSeconds: { integerValue: '120' } });
  });

  it('keeps two completions apart, each with its own record', async () => {
    const first = startApp();
    const uid = await first.signIn('mona@example.com');
    await first.provider.loadHabitsData();
    await tapCut(first, 'floss');
    await tapCut(first, 'floss');
    await tapCut(first, 'brush');
    expect([count(first, 'floss'), count(first, 'brush')]).toEqual([2, 1]);
    const kept = await first.outbox.pending(uid);
    expect(new Set(kept.map((completion) => completion.id)).size).toBe(3);
    await first.close();

    const second = startApp();
    await second.signIn('mona@example.com');
    await until(async () => (await records()).length === 3);
    const landed = await records();
    expect(landed.map((r) => r.id).sort()).toEqual(kept.map((c) => c.id).sort());
    expect(landed.map((r) => r.habitId).sort()).toEqual(['brush', 'floss', 'floss']);
    await pause(500);
    expect(await adminList('records')).toHaveLength(3);
  });

  it('lands in the same run once the network is back, without a second record', async () => {
    const run = startApp();
    const uid = await run.signIn('mona@example.com');
    await run.provider.loadHabitsData();
    await tapCut(run, 'floss');
    await enableNetwork(run.db);
    await until(async () => (await run.outbox.pending(uid)).length === 0);
    await until(async () => count(run, 'floss') === 1 && (await records()).length === 1);
    await pause(500);
    expect(await adminList('records')).toHaveLength(1);
  });
});

describe('a replay of a record that already landed', () => {
  it('reads it back, drops it from the outbox, and counts it once', async () => {
    // The app closed between the server's write and its answer.
    const run = startApp();
    const uid = await run.signIn('mona@example.com');
    const id = 'Q1w2E3r4T5y6U7i8O9p0';
    await adminAdd('records', { habitId: 'floss', userId: uid, completedAt: new Date() }, id);
    await AsyncStorage.setItem(
      `completion_outbox/${uid}`,
      JSON.stringify([{ id, habitId: 'floss', userId: uid }]),
    );
    const toasts: string[] = [];
    const stop = onMessage((text) => toasts.push(text));
    const replayed = new CompletionOutbox(run.db, sessionFor(run.auth), preferences);
    const settled: string[] = [];
    replayed.onSettled((completion, outcome) => settled.push(`${completion.id} ${outcome}`));
    replayed.start();
    try {
      await until(async () => settled.length === 1);
    } finally {
      replayed.stop();
      stop();
    }
    expect(settled).toEqual([`${id} landed`]);
    expect(toasts).toEqual([]);
    expect(await replayed.pending(uid)).toEqual([]);
    expect(await AsyncStorage.getItem(`completion_outbox/${uid}`)).toBeNull();
    expect(await adminList('records')).toEqual([id]);
  });
});

describe("the reminder sender's copy of the day on the profile", () => {
  // The sender's mark, and today's day of this phone, as the app keys it.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const today = () => `${zone}|00:00|${localDay(new Date()).date}`;

  async function withProfile(uid: string, days: Record<string, Record<string, number>>) {
    await adminAdd('users', { uid, progress: { from: today(), days } }, uid);
  }

  async function progressOf(uid: string): Promise<Record<string, unknown> | undefined> {
    type Rest = {
      mapValue?: { fields?: Record<string, Rest> };
      integerValue?: string;
      stringValue?: string;
    };
    const plain = (value: Rest | undefined): unknown =>
      value?.mapValue
        ? Object.fromEntries(
            Object.entries(value.mapValue.fields ?? {}).map(([k, v]) => [k, plain(v)]),
          )
        : value?.integerValue !== undefined
          ? Number(value.integerValue)
          : value?.stringValue;
    const fields = (await adminGet(`users/${uid}`))?.['fields'] as Record<string, Rest> | undefined;
    return plain(fields?.['progress']) as Record<string, unknown> | undefined;
  }

  it('counts each record into it in the same write, and a replay of a landed one not again', async () => {
    const run = startApp();
    const uid = await run.signIn('mona@example.com');
    await withProfile(uid, {});
    await run.provider.loadHabitsData();
    await expect(run.provider.markHabitAsDone({ current: true }, 'floss')).resolves.toBe(true);
    await expect(run.provider.markHabitAsDone({ current: true }, 'floss')).resolves.toBe(true);
    expect(await progressOf(uid)).toEqual({ from: today(), days: { [today()]: { floss: 2 } } });

    const [landed] = await adminList('records');
    const replay = { id: landed!, habitId: 'floss', userId: uid, madeAt: Date.now() };
    await expect(run.outbox.send(replay, true)).resolves.toBe('landed');
    expect(await progressOf(uid)).toEqual({ from: today(), days: { [today()]: { floss: 2 } } });
  });

  it('lands the record with the copy removed while the day ends at dawn', async () => {
    // Ramadan times: no key spells a day that ends at Fajr, so the sender reads the records.
    const run = startApp(undefined, fajrDayEnds('Cairo'));
    const uid = await run.signIn('mona@example.com');
    await withProfile(uid, { [today()]: { floss: 1 } });
    await run.provider.loadHabitsData();
    await expect(run.provider.markHabitAsDone({ current: true }, 'floss')).resolves.toBe(true);
    expect(await records()).toHaveLength(1);
    expect(await progressOf(uid)).toBeUndefined();
  });

  it('lands the record with the copy removed once the rules refuse the copy', async () => {
    const run = startApp();
    const uid = await run.signIn('mona@example.com');
    // At its cap: one more would be past what the rules take.
    await withProfile(uid, { [today()]: { floss: 64 } });
    await run.provider.loadHabitsData();
    await expect(run.provider.markHabitAsDone({ current: true }, 'floss')).resolves.toBe(true);
    expect(await records()).toHaveLength(1);
    expect(await progressOf(uid)).toBeUndefined();
  });
});

describe('a completion the server refuses for good', () => {
  it('shows its failure toast and takes the count back once the network returns', async () => {
    // The rules refuse a habit id this long.
    const tooLong = 'x'.repeat(129);
    await adminAdd('habits', { id: tooLong, goal: 1 }, 'long');
    const run = startApp();
    const uid = await run.signIn('mona@example.com');
    await run.provider.loadHabitsData();
    await tapCut(run, tooLong);
    expect(count(run, tooLong)).toBe(1);

    const toasts: string[] = [];
    const stop = onMessage((text) => toasts.push(text));
    try {
      await enableNetwork(run.db);
      await until(async () => toasts.length > 0 && count(run, tooLong) === 0);
    } finally {
      stop();
    }
    expect(toasts).toEqual(['Failed to mark habit as done. Please try again.']);
    expect(await run.outbox.pending(uid)).toEqual([]);
    expect(await adminList('records')).toEqual([]);
  });
});

describe('signing out with completions pending', () => {
  it("keeps them for their owner's next sign-in and never files them for another account", async () => {
    const first = startApp();
    const mona = await first.signIn('mona@example.com');
    await first.provider.loadHabitsData();
    await tapCut(first, 'floss');
    await signOut(first.auth);
    expect(first.provider.habits).toEqual([]);

    // Sara on the same phone, with the network back: Mona's tap is neither sent nor counted.
    const sara = await first.signIn('sara@example.com');
    await enableNetwork(first.db);
    cloudWait.ms = CLOUD_WAIT_MS;
    await first.provider.loadHabitsData();
    expect(count(first, 'floss')).toBe(0);
    await pause(1_500);
    expect(await adminList('records')).toEqual([]);
    expect(await first.outbox.pending(sara)).toEqual([]);
    expect(await first.outbox.pending(mona)).toHaveLength(1);
    await first.close();

    // The app is opened again, and Sara is still the one signed in.
    const second = startApp();
    await second.signIn('sara@example.com');
    await pause(1_000);
    expect(await adminList('records')).toEqual([]);

    await signOut(second.auth);
    await second.signIn('mona@example.com');
    await until(async () => (await records()).length === 1);
    expect(await records()).toEqual([{ id: expect.any(String), habitId: 'floss', userId: mona }]);
  });
});

describe('two accounts on one device', () => {
  it('shows the second nothing of the first, even when their first load fails', async () => {
    const run = startApp();
    const mona = await run.signIn('mona@example.com');
    await adminAdd('records', { habitId: 'floss', userId: mona, completedAt: new Date() });
    await run.provider.loadHabitsData();
    expect(count(run, 'floss')).toBe(1);
    expect(run.provider.overallProgress).toBeGreaterThan(0);

    await signOut(run.auth);
    expect(run.provider.habits).toEqual([]);
    expect(run.provider.overallProgress).toBe(0);

    // A catalogue entry the app cannot read makes Sara's first load fail.
    await adminAdd('habits', { name: 'No id' }, 'broken');
    await run.signIn('sara@example.com');
    await expect(run.provider.loadHabitsData()).rejects.toThrow('Error reading habits');
    expect(run.provider.habits).toEqual([]);
    expect(run.provider.overallProgress).toBe(0);
  });
});

describe('a completion tapped before midnight and replayed the next morning', () => {
  it('lands on its own day, and the morning card starts at 0', async () => {
    const run = startApp();
    const uid = await run.signIn('mona@example.com');
    const madeAt = localDay(new Date()).start.getTime() - 10 * 60_000;
    const id = 'M1d2N3i4G5h6T7a8B9c0';
    await AsyncStorage.setItem(
      `completion_outbox/${uid}`,
      JSON.stringify([{ id, habitId: 'floss', userId: uid, madeAt }]),
    );
    // This morning's start: the outbox replays as the person signs in.
    await signOut(run.auth);
    const morning = startApp();
    await morning.signIn('mona@example.com');
    await morning.provider.loadHabitsData();
    expect(count(morning, 'floss')).toBe(0);
    expect(morning.provider.overallProgress).toBe(0);
    await until(async () => (await adminList('records')).length === 1);
    expect(await adminList('records')).toEqual([id]);
    expect(await completedAt(id)).toBe(madeAt);
    await until(async () => (await morning.outbox.pending(uid)).length === 0);
    await morning.provider.loadHabitsData();
    expect(count(morning, 'floss')).toBe(0);
  });

  it('counts an entry kept without a time on today, as before', async () => {
    const run = startApp();
    const uid = await run.signIn('mona@example.com');
    await signOut(run.auth);
    await AsyncStorage.setItem(
      `completion_outbox/${uid}`,
      JSON.stringify([
        { id: 'O1l2D3e4R5e6N7t8R9y0', habitId: 'floss', userId: uid },
        { id: 'Y1e2S3t4E5r6D7a8Y9z0', habitId: 'floss', userId: uid, madeAt: Date.now() - DAY },
      ]),
    );
    const next = startApp();
    await next.signIn('mona@example.com');
    // Pending or landed, the one without a time counts today and the other on yesterday. A fresh
    // client on a loaded machine may first answer from its empty cache, as if offline: load again
    // until the server has answered.
    await countsOnceLoaded(next, 'floss', 1);
    await until(async () => (await adminList('records')).length === 2);
    await countsOnceLoaded(next, 'floss', 1);
  });
});

describe('a device store that cannot be read', () => {
  it("still loads the server's counts, files one record per tap, and warns of nothing that lands", async () => {
    // However slow the emulator is under load, the answer comes within the wait.
    answerWait.ms = CLOUD_WAIT_MS;
    const run = startApp(failingStore({ reads: true }));
    const uid = await run.signIn('mona@example.com');
    await adminAdd('records', { habitId: 'floss', userId: uid, completedAt: new Date() });
    await run.provider.loadHabitsData();
    expect(count(run, 'floss')).toBe(1);

    const toasts: string[] = [];
    const stop = onMessage((text) => toasts.push(text));
    try {
      await expect(run.provider.markHabitAsDone({ current: true }, 'floss')).resolves.toBe(true);
      expect(count(run, 'floss')).toBe(2);
      expect(await adminList('records')).toHaveLength(2);
      await pause(500);
    } finally {
      stop();
      answerWait.ms = ANSWER_WAIT_MS;
    }
    // The store failed before the server answered, but the server has it: nothing may be lost.
    expect(toasts).toEqual([]);
    expect(await adminList('records')).toHaveLength(2);
  });
});

describe('a device store that is full', () => {
  it('still sends the completion, holds it in memory, and says once that it may be lost', async () => {
    const store = failingStore({ writes: true });
    const run = startApp(store);
    const uid = await run.signIn('mona@example.com');
    await run.provider.loadHabitsData();
    const toasts: string[] = [];
    const stop = onMessage((text) => toasts.push(text));
    try {
      await tapCut(run, 'floss');
      await tapCut(run, 'brush');
      await until(async () => toasts.length > 0);
      expect(store.writes).toBeGreaterThanOrEqual(2);
      // Held in memory: counted, and still pending for this run.
      expect(await run.outbox.pending(uid)).toHaveLength(2);
      await run.provider.loadHabitsData();
      expect([count(run, 'floss'), count(run, 'brush')]).toEqual([1, 1]);

      await enableNetwork(run.db);
      await until(async () => (await adminList('records')).length === 2);
      await until(async () => (await run.outbox.pending(uid)).length === 0);
    } finally {
      stop();
    }
    expect(toasts).toEqual([en.habits.unkept]);
  });
});
