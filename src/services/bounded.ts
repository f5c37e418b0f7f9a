import { en } from '../texts/en';

// The SDK settles a write only when the server acknowledges it, and a read may wait long for a
// server that cannot be reached. Nothing a screen waits on may wait longer than this.
export const CLOUD_WAIT_MS = 12_000;

/** The bound in force; tests shorten it. */
export const cloudWait = { ms: CLOUD_WAIT_MS };

// How long a completion already safe on the device waits for the server before it counts without
// its answer: long enough for a working connection, short enough that a tap never feels stuck.
export const ANSWER_WAIT_MS = 500;

/** The answer wait in force; tests change it. */
export const answerWait = { ms: ANSWER_WAIT_MS };

export class TimedOut extends Error {
  constructor() {
    super(en.cloud.timedOut);
    this.name = 'TimedOut';
  }
}

/** The work's outcome, or TimedOut once the bound has passed; the work itself goes on. */
export function within<T>(work: Promise<T>, ms: number = cloudWait.ms): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

/**
 * Whether a read of a whole collection was answered by the device's cache alone, with nothing in
 * it: the Firebase SDK's answer once it gives up on a server it cannot reach, which says nothing of
 * what the server holds. A cached copy with something in it is worth showing.
 */
export function unreached(snapshot: {
  readonly empty: boolean;
  readonly metadata: { readonly fromCache: boolean };
}): boolean {
  return snapshot.empty && snapshot.metadata.fromCache;
}
