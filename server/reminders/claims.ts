import { createHash } from 'node:crypto';

import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { LocalDay } from './local_day';

/**
 * One document per token reminded on a local day, written before the push goes out. It makes a
 * run safe to start again, and the tasks of a sharded run safe to overlap: whoever writes it first
 * sends, and everybody later skips that token for the day. No client may read or write it.
 */
export const CLAIMS_COLLECTION = 'reminderClaims';

/** Days a claim is kept before the collection's time-to-live policy may delete it. */
const KEEP_DAYS = 2;

// gRPC's status code for a document that exists already.
const ALREADY_EXISTS = 6;

/** The token is not stored again here, only a digest of the day and the token. */
export function claimId(day: Pick<LocalDay, 'date'>, token: string): string {
  return createHash('sha256').update(`${day.date}\n${token}`, 'utf8').digest('hex');
}

export class Claims {
  constructor(
    private readonly db: Firestore,
    private readonly day: LocalDay,
  ) {}

  private ref(token: string) {
    return this.db.collection(CLAIMS_COLLECTION).doc(claimId(this.day, token));
  }

  /** True when this call took the token for today, false when somebody had already. */
  async claim(token: string): Promise<boolean> {
    try {
      await this.ref(token).create({
        day: this.day.date,
        claimedAt: FieldValue.serverTimestamp(),
        expireAt: Timestamp.fromMillis(this.day.end.getTime() + KEEP_DAYS * 86_400_000),
      });
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
      throw error;
    }
  }

  /** Gives the token back after a send that failed, so that a run started again retries it. */
  async release(token: string): Promise<void> {
    await this.ref(token).delete();
  }
}
