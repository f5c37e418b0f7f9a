import type { App } from 'firebase-admin/app';
import { FieldValue, type Firestore, getFirestore } from 'firebase-admin/firestore';

/** Server-only: the rules close it to every client. One document per person. */
export const RELAY_USAGE_COLLECTION = 'relayUsage';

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

/**
 * The counters in Firestore: each question is one transaction on the person's document, so any
 * number of relay instances see the same counts, and a count is never lost or forgotten.
 */
export class FirestoreUsage implements UsageStore {
  constructor(
    private readonly db: Firestore,
    private readonly limits: UsageLimits,
    private readonly now: () => number = Date.now,
  ) {}

  take(uid: string, chars: number): Promise<UsageVerdict> {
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
      if (windowCount >= rateMax) return 'rate';
      if (dayCount >= dailyRequests || dayCharCount + chars > dailyChars) return 'day';
      tx.set(ref, {
        window,
        windowCount: windowCount + 1,
        day,
        dayRequests: dayCount + 1,
        dayChars: dayCharCount + chars,
        updatedAt: FieldValue.serverTimestamp(),
      });
      return 'ok';
    });
  }
}
