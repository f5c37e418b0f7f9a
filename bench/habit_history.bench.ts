// Opening a habit's history with a year of its records: the holder's read and the summary the
// screen draws from it, against the bare SDK doing the same query, in alternated pairs. Each pair
// gives a ratio; the median of those is printed beside the medians of each side.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { Timestamp, collection, getDocs, query, where } from 'firebase/firestore';

import { firebaseAuth, initializeFirebase } from '../src/platform/firebase';
import { firebaseDb } from '../src/platform/firebase_db';
import { HabitsProvider } from '../src/providers/habits_provider';
import { habitHistory, historyWindow } from '../src/utils/habit_history';
import { cloudSignedIn } from '../test/cloud_services';
import { adminAdd } from '../test/emulators';
import { freshDevice } from '../test/fresh_device';
import { median, time } from './measure';

const ROUNDS = 21;
const WARM_UP = 3;
const PER_DAY = 2;

let uid: string;

beforeAll(async () => {
  initializeFirebase();
  await freshDevice();
  uid = (await createUserWithEmailAndPassword(firebaseAuth(), 'year@example.com', 'secret1')).user
    .uid;
  await adminAdd('habits', { id: 'brush', name: 'Brush', goal: PER_DAY, color: '#4CAF50' }, 'a');
  const now = new Date();
  const stamps: Date[] = [];
  for (let back = 0; back < 365; back += 1) {
    for (let i = 0; i < PER_DAY; i += 1) {
      stamps.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 8 + 10 * i));
    }
  }
  for (let i = 0; i < stamps.length; i += 50) {
    await Promise.all(
      stamps
        .slice(i, i + 50)
        .map((completedAt) => adminAdd('records', { habitId: 'brush', userId: uid, completedAt })),
    );
  }
});

afterAll(() => signOut(firebaseAuth()));

it('measures opening a history of a year of records', async () => {
  // The service as the root builds it.
  const provider = new HabitsProvider(cloudSignedIn().habits());
  await provider.loadHabitsData();
  let shown = 0;
  const ours = async () => {
    const history = habitHistory(
      await provider.readHistory('brush'),
      PER_DAY,
      new Date(),
      provider.todaysCount('brush'),
    );
    shown = history.bestStreak;
  };
  const raw = () => {
    const { start, end } = historyWindow();
    return getDocs(
      query(
        collection(firebaseDb(), 'records'),
        where('habitId', '==', 'brush'),
        where('userId', '==', uid),
        where('completedAt', '>=', Timestamp.fromDate(start)),
        where('completedAt', '<', Timestamp.fromDate(end)),
      ),
    );
  };
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  let records = 0;
  for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
    const first = round % 2 === 0;
    const x = await time(first ? ours : raw);
    const y = await time(first ? raw : ours);
    if (round < WARM_UP) continue;
    const [mine, sdk] = first ? [x, y] : [y, x];
    a.push(mine);
    b.push(sdk);
    ratios.push(mine / sdk);
  }
  records = (await raw()).size;
  expect(shown).toBe(365); // every day of the year done: the figures came out of the read
  console.log(
    `\nhabit history, ${records} records over 365 days, median ms over ${ROUNDS} alternated pairs\n` +
      `open history            ours ${median(a).toFixed(1).padStart(7)}  raw SDK ${median(b).toFixed(1).padStart(7)}` +
      `  per-pair ratio ${median(ratios).toFixed(3)} (min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)})`,
  );
});
