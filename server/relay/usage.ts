import type { App } from 'firebase-admin/app';
import { FieldValue, type Firestore, getFirestore } from 'firebase-admin/firestore';

/** Server-only: the rules close it to every client. One document per person. */
export const RELAY_USAGE_COLLECTION = 'relayUsage';

/** Digests of the answers a person was given, newest kept: two full conversations' worth. */
export const ANSWERS_KEPT = 128;

const databases = new WeakMap<App, Firestore>();

/** The app's database for the counters; on the emulator it asks nothing of Google's servers. */
export function usageDatabase(app: App, env: NodeJS.ProcessEnv = process.env): Firestore {
  let db = databases.get(app);
  if (!db) {
    db = getFirestore(app);
    // Without a named universe the client asks the cloud's metadata server for one, even when
    // it talks only to the emulator.
    if (env.FIRESTORE_EMULATOR_HOST) db.settings({ universeDomain: 'googleapis.com' });
    databases.set(app, db);
  }
  return db;
}

export interface UsageLimits {
  rateMax: number;
  rateWindowMs: number;
  dailyRequests: number;
  dailyChars: number;
}

/** Whether a request may go on: "rate" and "day" are refusals, "forged" a quoted answer never given. */
export type UsageVerdict = 'ok' | 'rate' | 'day' | 'forged';

/** Counts every instance's questions together. */
export interface UsageStore {
  /** Before the body is read: the request counts against the person's rate, whatever follows. */
  admit(uid: string): Promise<'ok' | 'rate' | 'day'>;
  /**
   * Once the conversation is read: each of `quoted` (digests of its answers) must be one this
   * person was given; then one question of `chars` characters comes off the day's budget.
   */
  spend(uid: string, chars: number, quoted: readonly string[]): Promise<'ok' | 'day' | 'forged'>;
  /** Remembers the digest of an answer given, so the next question may quote it. */
  answered(uid: string, digest: string): Promise<void>;
}

interface UsageDoc {
  /** When the person's latest requests were admitted (ms), oldest first, at most `rateMax`. */
  admitted?: number[];
  day?: string;
  dayRequests?: number;
  dayChars?: number;
  /** Digest of an answer given, and when (ms). */
  answers?: Record<string, number>;
}

type Op =
  | { kind: 'admit' }
  | { kind: 'spend'; chars: number; quoted: readonly string[] }
  | { kind: 'answered'; digest: string };

interface Outcome {
  verdict: UsageVerdict;
  /** Set when no request can be admitted before then. */
  until?: number;
}

interface Pending {
  op: Op;
  resolve(outcome: Outcome): void;
  reject(error: unknown): void;
}

// People refused lately, per instance. Dropping an entry only means asking the database again.
const REMEMBERED_REFUSALS = 50_000;

const dayOf = (now: number) => new Date(now).toISOString().slice(0, 10);
const dayEnd = (day: string) => Date.parse(`${day}T00:00:00Z`) + 86_400_000;

/** One person's operations applied in order to their document as read; pure, so a retry is safe. */
export function applyOps(
  data: UsageDoc,
  ops: readonly Op[],
  limits: UsageLimits,
  now: number,
): { doc: UsageDoc; outcomes: Outcome[]; changed: boolean } {
  const { rateMax, rateWindowMs, dailyRequests, dailyChars } = limits;
  const day = dayOf(now);
  const sameDay = data.day === day;
  const admitted = (data.admitted ?? []).filter((at) => at > now - rateWindowMs);
  let dayRequests = sameDay ? (data.dayRequests ?? 0) : 0;
  let dayChars = sameDay ? (data.dayChars ?? 0) : 0;
  const answers = { ...data.answers };
  let changed = false;
  const outcomes = ops.map((op): Outcome => {
    switch (op.kind) {
      case 'admit': {
        if (dayRequests >= dailyRequests) return { verdict: 'day', until: dayEnd(day) };
        if (admitted.length >= rateMax) {
          // A sliding window: the next one is admitted once the oldest of the last `rateMax` ages out.
          return { verdict: 'rate', until: admitted[admitted.length - rateMax]! + rateWindowMs };
        }
        admitted.push(now);
        changed = true;
        return { verdict: 'ok' };
      }
      case 'spend': {
        if (op.quoted.some((digest) => answers[digest] === undefined)) return { verdict: 'forged' };
        if (dayRequests >= dailyRequests) return { verdict: 'day', until: dayEnd(day) };
        // A shorter question may still fit in what is left of the day's characters.
        if (dayChars + op.chars > dailyChars) return { verdict: 'day' };
        dayRequests += 1;
        dayChars += op.chars;
        changed = true;
        return { verdict: 'ok' };
      }
      case 'answered': {
        answers[op.digest] = now;
        changed = true;
        return { verdict: 'ok' };
      }
    }
  });
  const kept = Object.entries(answers)
    .sort((a, b) => b[1] - a[1])
    .slice(0, ANSWERS_KEPT);
  return {
    doc: {
      admitted: admitted.slice(-rateMax),
      day,
      dayRequests,
      dayChars,
      answers: Object.fromEntries(kept),
    },
    outcomes,
    changed,
  };
}

/**
 * The counters in Firestore, one document per person, so any number of relay instances see the
 * same counts and nothing is lost or forgotten. Within an instance a person's requests are queued
 * and every request that arrived meanwhile is counted in one transaction: a burst from one
 * account costs a couple of transactions, and what is over the limit is refused as soon as that
 * one commits rather than retrying against its own. A person past the rate or out of questions for
 * the day is refused from memory until that ends, so a script that keeps asking costs no reads.
 */
export class FirestoreUsage implements UsageStore {
  private readonly refused = new Map<string, Outcome & { until: number }>();
  private readonly queues = new Map<string, Pending[]>();

  constructor(
    private readonly db: Firestore,
    private readonly limits: UsageLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async admit(uid: string): Promise<'ok' | 'rate' | 'day'> {
    const held = this.refused.get(uid);
    if (held && held.until > this.now()) return held.verdict as 'rate' | 'day';
    this.refused.delete(uid);
    const outcome = await this.enqueue(uid, { kind: 'admit' });
    this.remember(uid, outcome);
    return outcome.verdict as 'ok' | 'rate' | 'day';
  }

  async spend(uid: string, chars: number, quoted: readonly string[]) {
    const outcome = await this.enqueue(uid, { kind: 'spend', chars, quoted });
    this.remember(uid, outcome);
    return outcome.verdict as 'ok' | 'day' | 'forged';
  }

  async answered(uid: string, digest: string): Promise<void> {
    await this.enqueue(uid, { kind: 'answered', digest });
  }

  private remember(uid: string, { verdict, until }: Outcome) {
    if (until === undefined) return;
    if (this.refused.size >= REMEMBERED_REFUSALS) {
      this.refused.delete(this.refused.keys().next().value!);
    }
    this.refused.set(uid, { verdict, until });
  }

  private enqueue(uid: string, op: Op): Promise<Outcome> {
    return new Promise((resolve, reject) => {
      const queue = this.queues.get(uid);
      if (queue) {
        queue.push({ op, resolve, reject });
        return;
      }
      this.queues.set(uid, [{ op, resolve, reject }]);
      void this.drain(uid);
    });
  }

  /** Runs one transaction at a time for the person, each over everything queued so far. */
  private async drain(uid: string): Promise<void> {
    for (;;) {
      const queue = this.queues.get(uid)!;
      if (queue.length === 0) {
        this.queues.delete(uid);
        return;
      }
      const batch = queue.splice(0);
      try {
        const outcomes = await this.commit(
          uid,
          batch.map((pending) => pending.op),
        );
        batch.forEach((pending, i) => pending.resolve(outcomes[i]!));
      } catch (error) {
        for (const pending of batch) pending.reject(error);
      }
    }
  }

  private commit(uid: string, ops: Op[]): Promise<Outcome[]> {
    const ref = this.db.collection(RELAY_USAGE_COLLECTION).doc(uid);
    return this.db.runTransaction(async (tx) => {
      const data = ((await tx.get(ref)).data() ?? {}) as UsageDoc;
      const { doc, outcomes, changed } = applyOps(data, ops, this.limits, this.now());
      if (changed) tx.set(ref, { ...doc, updatedAt: FieldValue.serverTimestamp() });
      return outcomes;
    });
  }
}
