import { PARTS, signedIn } from './signed_in';
import { warmUp } from './warm_up';

describe('the signed-in code by parts', () => {
  it('warms every part of the code, each once', () => {
    expect([...PARTS].sort()).toEqual(Object.keys(signedIn).sort());
    expect(new Set(PARTS).size).toBe(PARTS.length);
  });

  it('runs one part in each idle moment, in order, and goes on past a part that fails', () => {
    const idle: (() => void)[] = [];
    const original = globalThis.requestIdleCallback;
    globalThis.requestIdleCallback = ((run: () => void) =>
      idle.push(run)) as typeof requestIdleCallback;
    try {
      const read: string[] = [];
      const parts = ['first', 'broken', 'last'] as const;
      const code = Object.fromEntries(
        parts.map((part) => [part, undefined]),
      ) as unknown as typeof signedIn;
      for (const part of parts) {
        Object.defineProperty(code, part, {
          get: () => {
            read.push(part);
            if (part === 'broken') throw new Error('does not evaluate');
            return part;
          },
        });
      }
      warmUp({ signedIn: code, PARTS: parts as unknown as typeof PARTS });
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
