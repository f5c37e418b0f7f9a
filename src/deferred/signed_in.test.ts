import { PARTS, WARM_UP, signedIn } from './signed_in';
import { warmUp } from './warm_up';

describe('the signed-in code by parts', () => {
  it('warms every part of the code, each once', () => {
    expect([...PARTS].sort()).toEqual(Object.keys(signedIn).sort());
    expect(new Set(PARTS).size).toBe(PARTS.length);
    expect(WARM_UP.length).toBeGreaterThan(PARTS.length);
  });

  it('runs one step in each idle moment, in order, and goes on past one that fails', () => {
    const idle: (() => void)[] = [];
    const original = globalThis.requestIdleCallback;
    globalThis.requestIdleCallback = ((run: () => void) =>
      idle.push(run)) as typeof requestIdleCallback;
    try {
      const read: string[] = [];
      const parts = ['first', 'broken', 'last'] as const;
      const steps = parts.map((part) => () => {
        read.push(part);
        if (part === 'broken') throw new Error('does not evaluate');
      });
      warmUp(steps);
      expect(read).toEqual([]);
      for (const expected of parts) {
        idle.shift()!();
        expect(read.at(-1)).toBe(expected);
      }
      idle.shift()!();
      expect(read).toEqual(['first', 'broken', 'last']);
      expect(idle).toEqual([]);
    } finally {
      globalThis.requestIdleCallback = original;
    }
  });
});
