import { HOME_FIRST, PARTS, WARM_UP, signedIn } from './signed_in';
import { inATask, warmUp } from './warm_up';

describe('the signed-in code by parts', () => {
  it('warms every part of the code, each once', () => {
    expect([...PARTS].sort()).toEqual(Object.keys(signedIn).sort());
    expect(new Set(PARTS).size).toBe(PARTS.length);
    expect(WARM_UP.length).toBeGreaterThan(PARTS.length);
  });

  it('runs, for a returning person, what the home shell draws with first', () => {
    const read = HOME_FIRST.map((step) => step());
    expect(read.slice(-3)).toEqual([
      signedIn.Pearlwise,
      signedIn.firebaseDb,
      signedIn.registerHolders,
    ]);
  });

  it.each([
    ['each idle moment', undefined],
    ['each in a task of its own', inATask],
  ])('runs one step %s, in order, and goes on past one that fails', (_, nextStep) => {
    const waiting: (() => void)[] = [];
    const original = { idle: globalThis.requestIdleCallback, timeout: globalThis.setTimeout };
    const queue = ((run: () => void) => waiting.push(run)) as never;
    globalThis.requestIdleCallback = queue;
    globalThis.setTimeout = queue;
    try {
      const read: string[] = [];
      const parts = ['first', 'broken', 'last'] as const;
      const steps = parts.map((part) => () => {
        read.push(part);
        if (part === 'broken') throw new Error('does not evaluate');
      });
      warmUp(steps, nextStep);
      expect(read).toEqual([]);
      for (const expected of parts) {
        waiting.shift()!();
        expect(read.at(-1)).toBe(expected);
      }
      waiting.shift()!();
      expect(read).toEqual(['first', 'broken', 'last']);
      expect(waiting).toEqual([]);
    } finally {
      globalThis.requestIdleCallback = original.idle;
      globalThis.setTimeout = original.timeout;
    }
  });
});
