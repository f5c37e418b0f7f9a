// The habits load (the catalogue and the day's records, read at once) and one completion (a write
// and a recount), through the holder and through the bare SDK doing the same exchanges, alternated
// in one run, with the median of each round's ratio. The load is also set beside the N + 1
// one-after-another reads it replaced.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  Timestamp,
  addDoc,
  collection,
  getDocs,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore';

import { firebaseAuth, initializeFirebase } from '../src/platform/firebase';
import { firebaseDb } from '../src/platform/firebase_db';
import { HabitsProvider } from '../src/providers/habits_provider';
import { localDay } from '../src/utils/local_day';
import { adminAdd } from '../test/emulators';
import { freshDevice } from '../test/fresh_device';
import { median, time } from './measure';
import { cloudSignedIn } from '../test/cloud_services';

const ROUNDS = 15;
const WARM_UP = 3;

/**
 * Runs both sides back to back in each round, first one then the other, so drift in the
 * emulator's speed falls on both alike; each round gives one ratio.
 */
async function compare(ours: () => Promise<unknown>, raw: () => Promise<unknown>) {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
    const first = round % 2 === 0;
    const x = await time(first ? ours : raw);
    const y = await time(first ? raw : ours);
    if (round < WARM_UP) continue;
    (first ? a : b).push(x);
    (first ? b : a).push(y);
  }
  return { ours: median(a), raw: median(b), ratio: median(a.map((t, i) => t / b[i]!)) };
}

async function rawCount(habitId: string, uid: string) {
  const { start, end } = localDay(new Date());
  const snapshot = await getDocs(
    query(
      collection(firebaseDb(), 'records'),
      where('habitId', '==', habitId),
      where('userId', '==', uid),
      where('completedAt', '>=', Timestamp.fromDate(start)),
      where('completedAt', '<', Timestamp.fromDate(end)),
    ),
  );
  return snapshot.size;
}

async function rawTally(uid: string) {
  const { start, end } = localDay(new Date());
  const snapshot = await getDocs(
    query(
      collection(firebaseDb(), 'records'),
      where('userId', '==', uid),
      where('completedAt', '>=', Timestamp.fromDate(start)),
      where('completedAt', '<', Timestamp.fromDate(end)),
    ),
  );
  const tally = new Map<string, number>();
  for (const record of snapshot.docs) {
    const habitId = record.get('habitId') as string;
    tally.set(habitId, (tally.get(habitId) ?? 0) + 1);
  }
  return tally;
}

const rows: string[] = [];

beforeAll(() => initializeFirebase());
afterAll(async () => {
  await signOut(firebaseAuth());
  console.log(
    `\nhabits, median ms over ${ROUNDS} alternated rounds and the median of the rounds' ratios\n${rows.join('\n')}`,
  );
});

describe.each([8, 50])('%i habits', (count) => {
  let uid: string;

  beforeAll(async () => {
    await freshDevice();
    uid = (await createUserWithEmailAndPassword(firebaseAuth(), `b${count}@example.com`, 'secret1'))
      .user.uid;
    for (let i = 0; i < count; i += 1) {
      await adminAdd(
        'habits',
        { id: `h${i}`, name: `Habit ${i}`, goal: 2, color: '#4CAF50' },
        `d${i}`,
      );
      await adminAdd('records', { habitId: `h${i}`, userId: uid, completedAt: new Date() });
    }
  });

  it('measures the load and one completion', async () => {
    const provider = new HabitsProvider(cloudSignedIn().habits());
    const load = await compare(
      () => provider.loadHabitsData(),
      () => Promise.all([getDocs(collection(firebaseDb(), 'habits')), rawTally(uid)]),
    );
    const oneByOne = await compare(
      () => provider.loadHabitsData(),
      async () => {
        const habits = await getDocs(collection(firebaseDb(), 'habits'));
        for (const doc of habits.docs) await rawCount(doc.data()['id'] as string, uid);
      },
    );
    const completion = await compare(
      () => provider.markHabitAsDone({ current: true }, 'h0'),
      async () => {
        await addDoc(collection(firebaseDb(), 'records'), {
          habitId: 'h0',
          userId: uid,
          completedAt: serverTimestamp(),
        });
        await rawCount('h0', uid);
      },
    );
    type Compared = Awaited<ReturnType<typeof compare>>;
    const row = (label: string, floor: string, { ours, raw, ratio }: Compared) =>
      `${label.padEnd(22)} ours ${ours.toFixed(1).padStart(7)}  ${floor} ${raw.toFixed(1).padStart(7)}  ratio per round ${ratio.toFixed(3)}`;
    const line = (label: string, compared: Compared) => row(label, 'raw SDK', compared);
    const before = (label: string, compared: Compared) => row(label, 'N + 1 reads', compared);
    rows.push(
      line(`load, ${count} habits`, load),
      before(`load, ${count} habits`, oneByOne),
      line(`completion, ${count} habits`, completion),
    );
  });
});
