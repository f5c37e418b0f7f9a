import { FieldValue, type Firestore } from 'firebase-admin/firestore';

/** Server-only: the rules close it to every client. One document per person. */
export const RELAY_USAGE_COLLECTION = 'relayUsage';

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
