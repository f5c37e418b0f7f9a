import type { App } from 'firebase-admin/app';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { firestoreOf } from '../shared/admin';

/** Server-only: the rules close it to every client. One document per person. */
export const RELAY_USAGE_COLLECTION = 'relayUsage';

const databases = new WeakMap<App, Firestore>();

/** The app's database for the counters; on the emulator it asks nothing of Google's servers. */
export function usageDatabase(app: App, env: NodeJS.ProcessEnv = process.env): Firestore {
  let db = databases.get(app);
  if (!db) {
    db = firestoreOf(app, Boolean(env.FIRESTORE_EMULATOR_HOST));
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

/** "ok" takes one question of `chars` characters from the person's allowance. */
export type UsageVerdict = 'ok' | 'rate' | 'day';

/** Counts every instance's questions together. */
export interface UsageStore {
  take(uid: string, chars: number): Promise<UsageVerdict>;
}

interface UsageDoc {
  window?: number;
  windowCount?: number;
  day?: string;
  dayRequests?: number;
  dayChars?: number;
}

// People refused lately, per instance. Dropping an entry only means asking the database again.
const REMEMBERED_REFUSALS = 50_000;

/**
 * The counters in Firestore: each question is one transaction on the person's document, so any
 * number of relay instances see the same counts, and a count is never lost or forgotten. A person
 * past the rate or out of questions for the day is refused from memory until that ends, so a
 * script that keeps asking costs no database reads.
 */
export class FirestoreUsage implements UsageStore {
  private readonly refused = new Map<string, { verdict: UsageVerdict; until: number }>();

  constructor(
    private readonly db: Firestore,
    private readonly limits: UsageLimits,
    private readonly now: () => number = Date.now,
  ) {}

  async take(uid: string, chars: number): Promise<UsageVerdict> {
    const held = this.refused.get(uid);
    if (held && held.until > this.now()) return held.verdict;
    this.refused.delete(uid);
    const { verdict, until } = await this.count(uid, chars);
    if (until !== undefined) {
      if (this.refused.size >= REMEMBERED_REFUSALS) {
        this.refused.delete(this.refused.keys().next().value!);
      }
      this.refused.set(uid, { verdict, until });
    }
    return verdict;
  }

  /** `until` is set when no question of any size can pass before then. */
  private count(uid: string, chars: number): Promise<{ verdict: UsageVerdict; until?: number }> {
    const { rateMax, rateWindowMs, dailyRequests, dailyChars } = this.limits;
    const ref = this.db.collection(RELAY_USAGE_COLLECTION).doc(uid);
    return this.db.runTransaction(async (tx) => {
      const now = this.now();
      const window = now - (now % rateWindowMs);
      const day = new Date(now).toISOString().slice(0, 10);
      const data = ((await tx.get(ref)).data() ?? {}) as UsageDoc;
      const windowCount = data.window === window ? (data.windowCount ?? 0) : 0;
      const sameDay = data.day === day;
      const dayCount = sameDay ? (data.dayRequests ?? 0) : 0;
      const dayCharCount = sameDay ? (data.dayChars ?? 0) : 0;
      if (dayCount >= dailyRequests) {
        return { verdict: 'day' as const, until: Date.parse(`${day}T00:00:00Z`) + 86_400_000 };
      }
      if (windowCount >= rateMax) return { verdict: 'rate' as const, until: window + rateWindowMs };
      // A shorter question may still fit in what is left of the day's characters.
      if (dayCharCount + chars > dailyChars) return { verdict: 'day' as const };
      tx.set(ref, {
        window,
        windowCount: windowCount + 1,
        day,
        dayRequests: dayCount + 1,
        dayChars: dayCharCount + chars,
        updatedAt: FieldValue.serverTimestamp(),
      });
      return { verdict: 'ok' as const };
    });
  }
}
