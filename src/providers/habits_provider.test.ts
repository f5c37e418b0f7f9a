import { dismissLoading, isLoadingShown } from '../dialogs/loading_dialog';
import { onMessage } from '../dialogs/message';
import { Habit } from '../models/habit';
import type { HabitsService } from '../services/habits_service';
import { Failure } from '../utils/text_form';
import { HabitsProvider } from './habits_provider';

type Catalogue = { id: string; goal: number }[];

/** A habits service over an in-memory day: the catalogue and a tally of records per habit. */
function fakeService(catalogue: Catalogue, records: Record<string, number> = {}) {
  const calls: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const failures: { count?: number; mark?: boolean; read?: boolean } = {};
  const service = {
    async getHabitsData() {
      calls.push('list');
      if (failures.read) throw new Failure('Error reading habits');
      return catalogue.map((entry) => Habit.fromMap(entry));
    },
    async getTodaysCompletions(id: string) {
      calls.push(`count ${id}`);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      if (
        failures.count !== undefined &&
        calls.filter((c) => c.startsWith('count')).length === failures.count
      ) {
        throw new Failure('Failed to load completion count');
      }
      return records[id] ?? 0;
    },
    async markHabitAsDone(id: string) {
      calls.push(`mark ${id}`);
      if (failures.mark) throw new Failure('Failed to mark habit as done. Please try again.');
      records[id] = (records[id] ?? 0) + 1;
      return { queued: false };
    },
  };
  return {
    service: service as unknown as HabitsService,
    calls,
    failures,
    mostAtOnce: () => mostAtOnce,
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
  it('counts each habit one query at a time, in order, then notifies once', async () => {
    const fake = fakeService(
      [
        { id: 'brush', goal: 2 },
        { id: 'floss', goal: 1 },
        { id: 'rinse', goal: 1 },
      ],
      { brush: 1, rinse: 1 },
    );
    const provider = new HabitsProvider(fake.service);
    const seen = watch(provider);
    await provider.loadHabitsData();
    expect(fake.calls).toEqual(['list', 'count brush', 'count floss', 'count rinse']);
    expect(fake.mostAtOnce()).toBe(1);
    expect(provider.habits.map((h) => h.current)).toEqual([1, 0, 1]);
    expect(seen.notified).toBe(1);
  });

  it('makes no count query for an empty catalogue', async () => {
    const fake = fakeService([]);
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    expect(fake.calls).toEqual(['list']);
    expect(provider.overallProgress).toBe(0);
  });

  it('keeps the new list with the counts fetched before a failing count, and notifies nobody', async () => {
    const fake = fakeService(
      [
        { id: 'a', goal: 3 },
        { id: 'b', goal: 3 },
        { id: 'c', goal: 3 },
      ],
      { a: 2, b: 2, c: 2 },
    );
    fake.failures.count = 2;
    const provider = new HabitsProvider(fake.service);
    const seen = watch(provider);
    await expect(provider.loadHabitsData()).rejects.toEqual(
      new Failure('Failed to load completion count'),
    );
    expect(provider.habits.map((h) => [h.id, h.current])).toEqual([
      ['a', 2],
      ['b', 0],
      ['c', 0],
    ]);
    expect(seen.notified).toBe(0);
  });

  it('fails with the read failure text and leaves the old list', async () => {
    const fake = fakeService([{ id: 'a', goal: 1 }]);
    const provider = new HabitsProvider(fake.service);
    await provider.loadHabitsData();
    const before = provider.habits;
    fake.failures.read = true;
    const seen = watch(provider);
    await expect(provider.loadHabitsData()).rejects.toThrow('Error reading habits');
    expect(provider.habits).toBe(before);
    expect(seen.notified).toBe(0);
  });
});

describe('HabitsProvider.overallProgress', () => {
  it.each([
    ['goals 2 and 1, counts 1 and 1', [2, 1], [1, 1], 2 / 3],
    ['goals 2 and 1, counts 3 and 0', [2, 1], [3, 0], 1],
    ['counted past every goal', [1, 1], [5, 4], 1],
    ['every goal 0', [0, 0], [1, 0], 0],
    ['one of eight', [2, 2, 2, 2], [1, 0, 0, 0], 0.125],
    ['nothing done', [1, 2], [0, 0], 0],
  ])('%s', async (_label, goals, counts, expected) => {
    const catalogue = goals.map((goal, i) => ({ id: `h${i}`, goal }));
    const records = Object.fromEntries(counts.map((count, i) => [`h${i}`, count]));
    const provider = new HabitsProvider(fakeService(catalogue, records).service);
    await provider.loadHabitsData();
    expect(provider.overallProgress).toBeCloseTo(expected, 10);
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
    expect(isLoadingShown()).toBe(true);
    await done;
    expect(fake.calls).toEqual(['mark brush', 'count brush']);
    expect(provider.habits[0]?.current).toBe(1);
    expect(seen.notified).toBe(1);
    expect(isLoadingShown()).toBe(false);
  });

  it('still adds a record for an unknown habit, changes no count and notifies', async () => {
    const { fake, provider, seen } = await loaded([{ id: 'brush', goal: 2 }]);
    await provider.markHabitAsDone(mounted, 'gone');
    expect(fake.calls).toEqual(['mark gone']);
    expect(provider.habits[0]?.current).toBe(0);
    expect(seen.notified).toBe(1);
  });

  it.each([
    ['the write', 'mark', 'Failed to mark habit as done. Please try again.'],
    ['the recount', 'count', 'Failed to load completion count'],
  ] as const)(
    'turns a failure of %s into its toast, notifies nobody and dismisses',
    async (_l, step, text) => {
      const toasts: string[] = [];
      const stop = onMessage((text) => toasts.push(text));
      const { fake, provider, seen } = await loaded([{ id: 'brush', goal: 2 }], { brush: 1 });
      if (step === 'mark') fake.failures.mark = true;
      else fake.failures.count = 1;
      await expect(provider.markHabitAsDone(mounted, 'brush')).resolves.toBeUndefined();
      stop();
      expect(toasts).toEqual([text]);
      expect(provider.habits[0]?.current).toBe(1);
      expect(seen.notified).toBe(0);
      expect(isLoadingShown()).toBe(false);
    },
  );

  it('leaves the overlay to its screen when the asking view is gone', async () => {
    const { provider } = await loaded([{ id: 'brush', goal: 2 }]);
    await provider.markHabitAsDone({ current: false }, 'brush');
    expect(isLoadingShown()).toBe(true);
  });
});

describe('a completion queued while the server cannot be reached', () => {
  /** A server that takes writes only when told to: each queued write waits for `deliver`. */
  function unreachableServer() {
    const onServer: Record<string, number> = {};
    const outbox: { id: string; settle: (ok: boolean) => void }[] = [];
    const calls: string[] = [];
    const service = {
      getHabitsData: async () => [Habit.fromMap({ id: 'floss', goal: 2 })],
      getTodaysCompletions: async (id: string) => {
        calls.push(`count ${id}`);
        return onServer[id] ?? 0;
      },
      markHabitAsDone: async (id: string) => {
        calls.push(`mark ${id}`);
        const saved = new Promise<void>((resolve, reject) =>
          outbox.push({
            id,
            settle: (ok) => {
              if (!ok)
                return reject(new Failure('Failed to mark habit as done. Please try again.'));
              onServer[id] = (onServer[id] ?? 0) + 1;
              resolve();
            },
          }),
        );
        return { queued: true, saved };
      },
    } as unknown as HabitsService;
    const deliver = async (ok = true) => {
      outbox.shift()?.settle(ok);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { service, calls, deliver, onServer };
  }

  it('counts the tap at once, keeps counting it through a load, and agrees with the server after', async () => {
    const server = unreachableServer();
    const provider = new HabitsProvider(server.service);
    await provider.loadHabitsData();
    const seen = watch(provider);
    server.calls.length = 0;

    await provider.markHabitAsDone(mounted, 'floss');
    expect(server.calls).toEqual(['mark floss']); // no recount the server could not answer
    expect(provider.habits[0]?.current).toBe(1);
    expect(seen.notified).toBe(1);
    expect(isLoadingShown()).toBe(false);

    await provider.loadHabitsData(); // the server still has nothing
    expect(provider.habits[0]?.current).toBe(1);

    await server.deliver();
    expect(server.onServer).toEqual({ floss: 1 });
    expect(provider.habits[0]?.current).toBe(1);
    expect(seen.notified).toBe(3);
    await provider.loadHabitsData();
    expect(provider.habits[0]?.current).toBe(1);
  });

  it('takes the tap back with its toast when the server refuses it later', async () => {
    const server = unreachableServer();
    const provider = new HabitsProvider(server.service);
    await provider.loadHabitsData();
    const toasts: string[] = [];
    const stop = onMessage((text) => toasts.push(text));
    await provider.markHabitAsDone(mounted, 'floss');
    expect(provider.habits[0]?.current).toBe(1);
    await server.deliver(false);
    stop();
    expect(toasts).toEqual(['Failed to mark habit as done. Please try again.']);
    expect(provider.habits[0]?.current).toBe(0);
  });
});
