import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';

import { Collections, RecordFields } from '../../src/models/cloud_records';
import { CLAIMS_COLLECTION, claimId } from '../reminders/claims';
import { RELAY_USAGE_COLLECTION } from './usage';

/** Under the database's 500 writes a batch, with room to spare. */
export const WRITES_PER_BATCH = 400;

const DAY_MS = 86_400_000;
// A reminder claim is kept two days past its local day, and the time-to-live sweep may take a day
// more: every date a claim of this person can still carry lies in this span around today.
const CLAIM_DAYS_BACK = 5;
const CLAIM_DAYS_AHEAD = 1;

/** Removes everything stored about one person. */
export interface AccountEraser {
  erase(uid: string): Promise<void>;
}

export interface ErasureOptions {
  /** Runs after each batch is committed; the tests cut a deletion here. */
  afterBatch?: () => Promise<void> | void;
  now?: () => Date;
}

/** "YYYY-MM-DD" of every calendar day a claim made for a token may still be filed under. */
function claimDates(now: Date): string[] {
  const dates: string[] = [];
  for (let back = -CLAIM_DAYS_AHEAD; back <= CLAIM_DAYS_BACK; back += 1) {
    dates.push(new Date(now.getTime() - back * DAY_MS).toISOString().slice(0, 10));
  }
  return dates;
}

/**
 * Deletes a person's documents in batches, then the identity account last, so that a deletion cut
 * anywhere leaves an account that can ask again, and asking again finishes: every step deletes
 * what is still there and nothing fails on what is gone. The tokens go after the reminder claims,
 * whose ids are made from them.
 */
export class FirestoreAccountEraser implements AccountEraser {
  private readonly afterBatch: () => Promise<void> | void;
  private readonly now: () => Date;

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    { afterBatch = () => undefined, now = () => new Date() }: ErasureOptions = {},
  ) {
    this.afterBatch = afterBatch;
    this.now = now;
  }

  async erase(uid: string): Promise<void> {
    const profile = this.db.collection(Collections.users).doc(uid);
    const tokens = await profile.collection(Collections.tokens).listDocuments();
    const dates = claimDates(this.now());
    const claims = tokens.flatMap((token) =>
      dates.map((date) => this.db.collection(CLAIMS_COLLECTION).doc(claimId({ date }, token.id))),
    );
    await this.deleteAll(claims);
    await this.deleteAll(tokens);
    await this.deleteRecords(uid);
    await this.deleteAll([this.db.collection(RELAY_USAGE_COLLECTION).doc(uid), profile]);
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
    }
  }

  /** A page at a time: each page read is deleted before the next is asked for. */
  private async deleteRecords(uid: string): Promise<void> {
    const query = this.db
      .collection(Collections.records)
      .where(RecordFields.userId, '==', uid)
      .select()
      .limit(WRITES_PER_BATCH);
    for (;;) {
      const page = await query.get();
      if (page.empty) return;
      await this.deleteAll(page.docs.map((document) => document.ref));
    }
  }

  private async deleteAll(refs: readonly DocumentReference[]): Promise<void> {
    for (let start = 0; start < refs.length; start += WRITES_PER_BATCH) {
      const batch = this.db.batch();
      for (const ref of refs.slice(start, start + WRITES_PER_BATCH)) batch.delete(ref);
      await batch.commit();
      await this.afterBatch();
    }
  }
}
