import { loadingShown } from '../../test/loading';
import { dismissLoading } from '../dialogs/loading_dialog';
import { onMessage } from '../dialogs/message';
import { Habit } from '../models/habit';
import type { HabitsEvents, HabitsSource } from '../services/habits_service';
import { Failure } from '../utils/text_form';
import { HabitsProvider } from './habits_provider';
import { en } from '../texts/en';

type Catalogue = { id: string; goal: number }[];

/** A habits service over an in-memory day: the catalogue and a tally of records per habit. */
function fakeService(catalogue: Catalogue, records: Record<string, number> = {}) {
  const calls: string[] = [];
  const finished: string[] = [];
  const failures: { tally?: boolean; count?: boolean; mark?: boolean; read?: boolean } = {};
  const person = { uid: 'mona' as string | null };
  const day = { date: '2026-01-15' };
  let events: HabitsEvents | undefined;
  let tallyAskedEarly = false;
  const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
  const service: HabitsSource = {
    signedInUserId: () => person.uid,
    today: () => day.date,
    dayEnds: () => '00:00',
    follow(next: HabitsEvents) {
      events = next;
      return () => undefined;
    },
    async getHabitsData() {
      calls.push('list');
      await tick();
      finished.push('list');
      if (failures.read) throw new Failure(en.habits.readFailed);
      return catalogue.map((entry) => Habit.fromMap(entry));
    },
    async getTodaysTally() {
      calls.push('tally');
      tallyAskedEarly = finished.length === 0;
      await tick();
      finished.push('tally');
      if (failures.tally) throw new Failure(en.habits.countFailed);
      return new Map(Object.entries(records));
    },
    async getTodaysCompletions(id: string) {
      calls.push(`count ${id}`);
      if (failures.count) throw new Failure(en.habits.countFailed);
      return records[id] ?? 0;
    },
    async markHabitAsDone(id: string) {
      calls.push(`mark ${id}`);
      if (failures.mark) throw new Failure(en.habits.markFailed);
      records[id] = (records[id] ?? 0) + 1;
      return { queued: false };
    },
    // The history has its own suite; the holder only passes the question on.
    getHistory: async () => [],
  };
  return {
    service,
    calls,
    askedWhileRunning: () => tallyAskedEarly,
    failures,
    records,
    /** Another person, or nobody, as the identity service announces it. */
    switchUser(uid: string | null) {
      person.uid = uid;
      events?.userChanged();
    },
    settle: (habitId: string, landed: boolean) => events?.completionSettled(habitId, landed),
    /** The next day begins, as the service's day rule announces it. */
    turnDay(date: string) {
      day.date = date;
      events?.dayTurned();
    },
  };
}

function watch(provider: HabitsProvider) {
  const seen = { notified: 0 };
  provider.addListener(() => (seen.notified += 1));
  return seen;
}

const mounted = { current: true };

afterEach(() => {
  dismissLoading();
  jest.restoreAllMocks();
});

describe('HabitsProvider.loadHabitsData', () => {
  it("reads the catalogue and the day's tally at once, counts each habit, then notifies once", async () => {
    const fake = fakeService(
      [
        { id: 'brush', goal: 2 },
        { id: 'floss', goal: 1 },
        { id: 'rinse', goal: 1 },
      ],
      { brush: 1, rinse: 1, retired: 4 },
    );
    const provider = new HabitsProvider(fake.service);
    const seen = watch(provider);
    await provider.loadHabitsData();
    // Both asked before either answered: the time of one round trip, not of N + 1.
    expect(fake.calls).toEqual(['list', 'tally']);
    expect(fake.askedWhileRunning()).toBe(true);
    expect(provider.habits.map((h) => h.current)).toEqual([1, 0, 1]);
    expect(seen.notified).toBe(1);
  });

  it('reads an empty catalogue as no habits and no progress', async () => {
    const provider = new HabitsProvider(fakeService([]).service);
    await provider.loadHabitsData();
    expect(provider.habits).toEqual([]);
    expect(provider.overallProgress).toBe(0);
  });

  it('keeps the new list at 0 when the tally fails, and notifies nobody', async () => {
    const fake = fakeService(
      [
        { id: 'a', goal: 3 },
        { id: 'b', goal: 3 },
      ],
      { a: 2, b: 2 },
    );
    fake.failures.tally = true;
    const provider = new HabitsProvider(fake.service);
    const seen = watch(provider);
    await expect(provider.loadHabitsData()).rejects.toEqual(new Failure(en.habits.countFailed));
    expect(provider.habits.map((h) => [h.id, h.current])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    expect(seen.notified).toBe(0);
  });

  it.each([
    ['only the catalogue read', false],
    ['both reads', true],
  ])("tells the catalogue's failure when %s failed, and leaves the old list", async (_l, tally) => {
    const fake = fakeService([{ id: 'a', goal: 1 }]);
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    const before = provider.habits;
    fake.failures.read = true;
    fake.failures.tally = tally;
    const seen = watch(provider);
    await expect(provider.loadHabitsData()).rejects.toEqual(new Failure(en.habits.readFailed));
    expect(provider.habits).toBe(before);
    expect(seen.notified).toBe(0);
  });
});

describe('HabitsProvider.todaysCount', () => {
  it('tells a count only for the day it was loaded on, and nothing before a load', async () => {
    const fake = fakeService([{ id: 'brush', goal: 2 }], { brush: 1 });
    const provider = new HabitsProvider(fake.service);
    expect(provider.todaysCount('brush')).toBeUndefined();
    await provider.loadHabitsData();
    expect(provider.todaysCount('brush')).toBe(1);
    expect(provider.todaysCount('floss')).toBeUndefined();
    fake.switchUser('sara');
    expect(provider.todaysCount('brush')).toBeUndefined();
  });
});

describe('HabitsProvider.overallProgress', () => {
  it.each([
    ['goals 2 and 1, counts 1 and 1', [2, 1], [1, 1], 2 / 3],
    ['one habit done three times over, the other undone', [1, 1], [3, 0], 0.5],
    ['goals 2 and 1, counts 3 and 0', [2, 1], [3, 0], 2 / 3],
    ['counted past every goal', [1, 1], [5, 4], 1],
    ['every goal 0', [0, 0], [1, 0], 0],
    ['one of eight', [2, 2, 2, 2], [1, 0, 0, 0], 0.125],
    ['nothing done', [1, 2], [0, 0], 0],
    ['a goal below 0 adds nothing to the sum', [2, -1], [1, 0], 0.5],
    ['a goal below 0 counted past', [2, -1], [1, 4], 0.5],
    ['a goal of 0 beside one half done', [0, 2], [0, 1], 0.5],
  ])('%s', async (_label, goals, counts, expected) => {
    const catalogue = goals.map((goal, i) => ({ id: `h${i}`, goal }));
    const records = Object.fromEntries(counts.map((count, i) => [`h${i}`, count]));
    const provider = new HabitsProvider(fakeService(catalogue, records).service);
    await provider.loadHabitsData();
    expect(provider.overallProgress).toBeCloseTo(expected, 10);
  });

  it.each([
    ['every goal met, one past it', [1, 2], [3, 2], true],
    ['one habit undone, however far past the other', [1, 1], [9, 0], false],
    ['no habits', [], [], false],
    ['goals at and below 0 are met with nothing done', [0, -3], [0, 0], true],
  ])('allGoalsMet: %s', async (_label, goals, counts, expected) => {
    const catalogue = goals.map((goal, i) => ({ id: `h${i}`, goal }));
    const records = Object.fromEntries(counts.map((count, i) => [`h${i}`, count]));
    const provider = new HabitsProvider(fakeService(catalogue, records).service);
    await provider.loadHabitsData();
    expect(provider.allGoalsMet).toBe(expected);
  });
});

describe('when the signed-in person changes', () => {
  it('empties the list at sign-out and tells the views, so the next person sees nothing of it', async () => {
    const fake = fakeService([{ id: 'brush', goal: 2 }], { brush: 2 });
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    const seen = watch(provider);
    fake.switchUser(null);
    expect(provider.habits).toEqual([]);
    expect(provider.overallProgress).toBe(0);
    expect(seen.notified).toBe(1);

    // The next person's first load fails: still nothing of the last one.
    fake.switchUser('sara');
    fake.failures.read = true;
    await expect(provider.loadHabitsData()).rejects.toThrow(en.habits.readFailed);
    expect(provider.habits).toEqual([]);
  });

  it('drops a load that was still running for the person who signed out', async () => {
    const fake = fakeService([{ id: 'brush', goal: 2 }], { brush: 1 });
    const provider = new HabitsProvider(fake.service);
    const seen = watch(provider);
    const load = provider.loadHabitsData();
    fake.switchUser(null);
    await load;
    expect(provider.habits).toEqual([]);
    expect(seen.notified).toBe(0);
  });

  it('keeps the list when the same person is announced again', async () => {
    const fake = fakeService([{ id: 'brush', goal: 2 }], { brush: 1 });
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    fake.switchUser('mona');
    expect(provider.habits.map((h) => h.current)).toEqual([1]);
  });
});

describe('HabitsProvider.markHabitAsDone', () => {
  async function loaded(catalogue: Catalogue, records: Record<string, number> = {}) {
    const fake = fakeService(catalogue, records);
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    fake.calls.length = 0;
    return { fake, provider, seen: watch(provider) };
  }

  it('adds the record behind the overlay, recounts that habit and notifies', async () => {
    const { fake, provider, seen } = await loaded([{ id: 'brush', goal: 2 }]);
    const done = provider.markHabitAsDone(mounted, 'brush');
    expect(loadingShown()).toBe(true);
    await expect(done).resolves.toBe(true);
    expect(fake.calls).toEqual(['mark brush', 'count brush']);
    expect(provider.habits[0]?.current).toBe(1);
    expect(seen.notified).toBe(1);
    expect(loadingShown()).toBe(false);
  });

  it('still adds a record for an unknown habit, changes no count and notifies', async () => {
    const { fake, provider, seen } = await loaded([{ id: 'brush', goal: 2 }]);
    await provider.markHabitAsDone(mounted, 'gone');
    expect(fake.calls).toEqual(['mark gone']);
    expect(provider.habits[0]?.current).toBe(0);
    expect(seen.notified).toBe(1);
  });

  it.each([
    ['the write', 'mark', en.habits.markFailed],
    ['the recount', 'count', en.habits.countFailed],
  ] as const)(
    'turns a failure of %s into its toast, says it did not count, and dismisses',
    async (_l, step, text) => {
      const toasts: string[] = [];
      const stop = onMessage((text) => toasts.push(text));
      const { fake, provider, seen } = await loaded([{ id: 'brush', goal: 2 }], { brush: 1 });
      fake.failures[step] = true;
      await expect(provider.markHabitAsDone(mounted, 'brush')).resolves.toBe(false);
      stop();
      expect(toasts).toEqual([text]);
      expect(provider.habits[0]?.current).toBe(1);
      expect(seen.notified).toBe(0);
      expect(loadingShown()).toBe(false);
    },
  );

  it('leaves the overlay to its screen when the asking view is gone', async () => {
    const { provider } = await loaded([{ id: 'brush', goal: 2 }]);
    await provider.markHabitAsDone({ current: false }, 'brush');
    expect(loadingShown()).toBe(true);
  });
});

describe('a completion queued while the server cannot be reached', () => {
  /** The fake service, but every completion waits in the outbox until `settle`. */
  async function queuedTap() {
    const fake = fakeService([{ id: 'floss', goal: 2 }]);
    fake.service.markHabitAsDone = async (id: string) => {
      fake.calls.push(`mark ${id}`);
      return { queued: true };
    };
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    fake.calls.length = 0;
    const seen = watch(provider);
    await expect(provider.markHabitAsDone(mounted, 'floss')).resolves.toBe(true);
    return { fake, provider, seen };
  }

  it('counts the tap at once without asking the server, and recounts once it lands', async () => {
    const { fake, provider, seen } = await queuedTap();
    expect(fake.calls).toEqual(['mark floss']);
    expect(provider.habits[0]?.current).toBe(1);
    expect(seen.notified).toBe(1);
    expect(loadingShown()).toBe(false);

    fake.records['floss'] = 1; // the server has it now
    fake.settle('floss', true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.calls).toEqual(['mark floss', 'count floss']);
    expect(provider.habits[0]?.current).toBe(1);
    expect(seen.notified).toBe(2);
  });

  it.each([
    ['with a recount', false],
    ['when the recount fails too', true],
  ])('takes the tap back with its toast when the server refuses it later, %s', async (_l, fail) => {
    const { fake, provider } = await queuedTap();
    const toasts: string[] = [];
    const stop = onMessage((text) => toasts.push(text));
    fake.failures.count = fail;
    fake.settle('floss', false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(toasts).toEqual([en.habits.markFailed]);
    expect(provider.habits[0]?.current).toBe(0);
  });
});

describe('when the day turns while the app is open', () => {
  it("starts every card from nothing at once, then shows the server's counts of the new day", async () => {
    const fake = fakeService(
      [
        { id: 'brush', goal: 1 },
        { id: 'floss', goal: 1 },
      ],
      { brush: 1, floss: 1 },
    );
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    expect(provider.allGoalsMet).toBe(true);
    const seen = watch(provider);
    // Another device flossed just after midnight.
    for (const id of Object.keys(fake.records)) delete fake.records[id];
    fake.records['floss'] = 1;
    fake.turnDay('2026-01-16');
    expect(provider.habits.map((h) => h.current)).toEqual([0, 0]);
    expect(provider.allGoalsMet).toBe(false);
    expect(provider.day).toBe('2026-01-16');
    expect(seen.notified).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(provider.habits.map((h) => h.current)).toEqual([0, 1]);
    expect(seen.notified).toBe(2);
  });

  it('keeps a tap that was on its way at midnight off the new day', async () => {
    const fake = fakeService([{ id: 'floss', goal: 2 }]);
    let land: (value: { queued: boolean }) => void = () => undefined;
    fake.service.markHabitAsDone = () => new Promise((resolve) => (land = resolve));
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    const tap = provider.markHabitAsDone(mounted, 'floss');
    fake.turnDay('2026-01-16');
    land({ queued: true });
    await expect(tap).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(provider.habits[0]?.current).toBe(0);
    expect(provider.todaysCount('floss')).toBe(0);
  });

  it('does nothing before the first load', () => {
    const fake = fakeService([{ id: 'floss', goal: 2 }]);
    const provider = new HabitsProvider(fake.service);
    const seen = watch(provider);
    fake.turnDay('2026-01-16');
    expect(seen.notified).toBe(0);
    expect(fake.calls).toEqual([]);
  });
});
