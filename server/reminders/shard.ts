import { createHash } from 'node:crypto';

/** One of `count` disjoint parts of everybody: part `index` counts from 0, as Cloud Run's tasks do. */
export interface Shard {
  index: number;
  count: number;
}

export const WHOLE: Shard = { index: 0, count: 1 };

/**
 * The part a person belongs to. It depends on the uid alone, never on the run or the machine, so
 * the tasks of one run, and a task run again, agree on who is whose.
 */
export function shardOf(uid: string, count: number): number {
  return createHash('sha256').update(uid, 'utf8').digest().readUInt32BE(0) % count;
}

export function inShard(uid: string, shard: Shard): boolean {
  return shard.count === 1 || shardOf(uid, shard.count) === shard.index;
}

/** Reads "I/N" with 0 <= I < N, or returns undefined for anything else. */
export function parseShard(text: string): Shard | undefined {
  const match = /^(\d+)\/(\d+)$/.exec(text.trim());
  if (!match) return undefined;
  const index = Number(match[1]);
  const count = Number(match[2]);
  if (!Number.isSafeInteger(count) || count < 1 || index >= count) return undefined;
  return { index, count };
}
