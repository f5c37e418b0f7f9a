import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { adminAdd, adminGet, adminList } from '../../test/emulators';
import { setUpEmulators } from '../../test/set_up_emulators';
import { until } from '../../test/until';
import { firebaseAuth } from '../platform/firebase';
import { firebaseDb } from '../platform/firebase_db';
import { HabitsProvider } from '../providers/habits_provider';
import { localDay } from '../utils/local_day';
import { Failure } from '../utils/text_form';
import { CLOUD_WAIT_MS, cloudWait } from './bounded';
import { cloudSignedIn } from '../../test/cloud_services';

let uid: string;
const service = () => cloudSignedIn().habits();

async function signUp(email: string): Promise<string> {
  const credential = await createUserWithEmailAndPassword(firebaseAuth(), email, 'secret1');
  return credential.user.uid;
}

const record = (habitId: string, userId: string, completedAt: Date) =>
  adminAdd('records', { habitId, userId, completedAt });

setUpEmulators();

beforeEach(async () => {
  uid = await signUp('mona@example.com');
});

describe('HabitsService.getTodaysCompletions', () => {
  it("counts only this person's records of this habit inside today's window", async () => {
    const { start, end } = localDay(new Date());
    const stranger = 'someone-else';
    await Promise.all([
      record('brush', uid, start), // local midnight: the new day
      record('brush', uid, new Date(end.getTime() - 1)), // last instant of the window
      record('brush', uid, new Date(start.getTime() - 1)), // yesterday
      record('brush', uid, end), // tomorrow's midnight
      record('floss', uid, new Date(start.getTime() + 3_600_000)), // another habit
      record('brush', stranger, new Date(start.getTime() + 3_600_000)), // another person
    ]);
    expect(await service().getTodaysCompletions('brush')).toBe(2);
    expect(await service().getTodaysCompletions('floss')).toBe(1);
    expect(await service().getTodaysCompletions('rinse')).toBe(0);
    // The home load's one read: every habit at once, by the same window.
    expect(await service().getTodaysTally()).toEqual(
      new Map([
        ['brush', 2],
        ['floss', 1],
      ]),
    );
  });
});

describe('HabitsService.markHabitAsDone', () => {
  it("adds one record per call with the server's time, even past the goal", async () => {
    await service().markHabitAsDone('brush');
    await service().markHabitAsDone('brush');
    const ids = await adminList('records');
    expect(ids).toHaveLength(2);
    const stored = await adminGet(`records/${ids[0]}`);
    expect(stored?.['fields']).toEqual({
      habitId: { stringValue: 'brush' },
      userId: { stringValue: uid },
      completedAt: { timestampValue: expect.any(String) },
    });
    expect(await service().getTodaysCompletions('brush')).toBe(2);
  });

  it('files the seconds brushed with a timed completion, and the history reads them back', async () => {
    await service().markHabitAsDone('brush', 124);
    await service().markHabitAsDone('brush');
    const stored = await Promise.all(
      (await adminList('records')).map(async (id) => (await adminGet(`records/${id}`))?.['fields']),
    );
    expect(stored).toContainEqual({
      habitId: { stringValue: 'brush' },
      userId: { stringValue: uid },
      completedAt: { timestampValue: expect.any(String) },
      durationSeconds: { integerValue: '124' },
    });
    const history = await service().getHistory('brush');
    expect(history.map((entry) => entry.durationSeconds).sort()).toEqual([124, undefined]);
  });

  it.each([0, 3601, 12.5])(
    'refuses a duration of %d seconds and files nothing',
    async (seconds) => {
      await expect(service().markHabitAsDone('brush', seconds)).rejects.toThrow(
        new Failure('Failed to mark habit as done. Please try again.'),
      );
      expect(await adminList('records')).toEqual([]);
    },
  );
});

describe('with nobody signed in', () => {
  it.each([
    ['getTodaysCompletions', 'Failed to load completion count'],
    ['markHabitAsDone', 'Failed to mark habit as done. Please try again.'],
  ] as const)('%s fails with its text and writes nothing', async (operation, text) => {
    await signOut(firebaseAuth());
    await expect(service()[operation]('brush')).rejects.toEqual(new Failure(text));
    expect(await adminList('records')).toEqual([]);
  });
});

describe('HabitsService.getHabitsData', () => {
  it('reads an empty catalogue as an empty list', async () => {
    expect(await service().getHabitsData()).toEqual([]);
  });

  it('maps every habit document', async () => {
    await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2, color: '#4CAF50' }, 'd1');
    await adminAdd('habits', { id: 'floss' }, 'd2');
    const habits = await service().getHabitsData();
    expect(habits.map((h) => [h.id, h.goal, h.color])).toEqual([
      ['brush', 2, 0xff4caf50],
      ['floss', 1, 0xffe8aa6d],
    ]);
  });

  it.each([
    ['a document without an id', { name: 'No id' }],
    ['a goal stored as a fraction', { id: 'x', goal: 1.5 }],
    ['a colour that is not hexadecimal', { id: 'x', color: 'green' }],
  ])('fails the whole load for %s', async (_label, bad) => {
    await adminAdd('habits', { id: 'brush' }, 'a');
    await adminAdd('habits', bad, 'b');
    await expect(service().getHabitsData()).rejects.toEqual(new Failure('Error reading habits'));
  });
});

describe('HabitsProvider on the emulators', () => {
  it("loads the habits with today's counts and follows a completion", async () => {
    await adminAdd('habits', { id: 'brush', goal: 2 }, 'a');
    await adminAdd('habits', { id: 'floss', goal: 1 }, 'b');
    await record('brush', uid, new Date());
    const provider = new HabitsProvider(cloudSignedIn().habits());
    await provider.loadHabitsData();
    expect(provider.habits.map((h) => h.current)).toEqual([1, 0]);
    await provider.markHabitAsDone({ current: true }, 'floss');
    expect(provider.habits.map((h) => h.current)).toEqual([1, 1]);
    expect(provider.overallProgress).toBeCloseTo(2 / 3);
  });
});

describe('with the network cut', () => {
  afterEach(async () => {
    cloudWait.ms = CLOUD_WAIT_MS;
    await enableNetwork(firebaseDb());
  });

  it('counts a completion at once and files exactly one record once the network is back', async () => {
    await adminAdd('habits', { id: 'floss', goal: 2 }, 'a');
    const provider = new HabitsProvider(cloudSignedIn().habits());
    await provider.loadHabitsData();
    await disableNetwork(firebaseDb());
    cloudWait.ms = 300;

    const started = Date.now();
    await provider.markHabitAsDone({ current: true }, 'floss');
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(provider.habits[0]?.current).toBe(1);
    expect(await adminList('records')).toEqual([]);

    await provider.loadHabitsData(); // from the device's cache, with the queued tap counted
    expect(provider.habits[0]?.current).toBe(1);

    await enableNetwork(firebaseDb());
    await until(async () => (await adminList('records')).length === 1);
    await until(async () => {
      await provider.loadHabitsData();
      return provider.habits[0]?.current === 1;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await adminList('records')).toHaveLength(1);
    expect(provider.habits[0]?.current).toBe(1);
  });
});
