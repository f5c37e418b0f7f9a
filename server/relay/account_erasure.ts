import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, Firestore, Query } from 'firebase-admin/firestore';

import { Collections, RecordFields } from '../../src/models/cloud_records';
import { CLAIM_UID_FIELD, CLAIMS_COLLECTION } from '../reminders/claims';
import { RELAY_USAGE_COLLECTION } from './usage';

/** Under the database's 500 writes a batch, with room to spare. */
export const WRITES_PER_BATCH = 400;

/** Removes everything stored about one person. */
export interface AccountEraser {
  erase(uid: string): Promise<void>;
}

export interface ErasureOptions {
  /** Runs after each batch is committed; the tests cut a deletion here. */
  afterBatch?: () => Promise<void> | void;
}

/**
 * Deletes a person's documents in batches, then the identity account last, so that a deletion cut
 * anywhere leaves an account that can ask again, and asking again finishes: every step deletes
 * what is still there and nothing fails on what is gone.
 */
export class FirestoreAccountEraser implements AccountEraser {
  private readonly afterBatch: () => Promise<void> | void;

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    { afterBatch = () => undefined }: ErasureOptions = {},
  ) {
    this.afterBatch = afterBatch;
  }

  async erase(uid: string): Promise<void> {
    const profile = this.db.collection(Collections.users).doc(uid);
    await this.deletePages(this.db.collection(CLAIMS_COLLECTION).where(CLAIM_UID_FIELD, '==', uid));
    await this.deleteAll(await profile.collection(Collections.tokens).listDocuments());
    await this.deletePages(
      this.db.collection(Collections.records).where(RecordFields.userId, '==', uid),
    );
    await this.deleteAll([this.db.collection(RELAY_USAGE_COLLECTION).doc(uid), profile]);
    try {
      await this.auth.deleteUser(uid);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
    }
  }

  /** A page at a time: each page read is deleted before the next is asked for. */
  private async deletePages(matching: Query): Promise<void> {
    const query = matching.select().limit(WRITES_PER_BATCH);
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
