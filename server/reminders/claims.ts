import { createHash } from 'node:crypto';

import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

/**
 * One document per reminder of one habit sent to one person: (person, local date, habit, time),
 * written before the push goes out. Whoever writes it first sends, and everybody later skips it,
 * so a run repeated, overlapping, or cut and started again sends each reminder once. No client may
 * read or write it.
 */
export const CLAIMS_COLLECTION = 'reminderClaims';

/** The claim's field naming its person, so that an account's erasure finds them all. */
export const CLAIM_UID_FIELD = 'uid';

/** Days a claim is kept past its day before the collection's time-to-live policy may delete it. */
const KEEP_DAYS = 2;

// gRPC's status code for a document that exists already.
const ALREADY_EXISTS = 6;

export interface ClaimKey {
  date: string;
  habitId: string;
  time: string;
}

/** A digest of the key: fixed length, whatever the uid and habit id hold. */
export function claimId(uid: string, { date, habitId, time }: ClaimKey): string {
  return createHash('sha256').update(`${uid}\n${date}\n${habitId}\n${time}`, 'utf8').digest('hex');
}

export class Claims {
  constructor(
    private readonly db: Firestore,
    private readonly uid: string,
    /** The end of the habit day the reminders belong to. */
    private readonly dayEnd: Date,
  ) {}

  private ref(key: ClaimKey) {
    return this.db.collection(CLAIMS_COLLECTION).doc(claimId(this.uid, key));
  }

  private data(key: ClaimKey) {
    return {
      [CLAIM_UID_FIELD]: this.uid,
      ...key,
      claimedAt: FieldValue.serverTimestamp(),
      expireAt: Timestamp.fromMillis(this.dayEnd.getTime() + KEEP_DAYS * 86_400_000),
    };
  }

  /**
   * Takes every key of one push that nobody took before, all or none: two runs at once must not
   * each win one habit of the same push and both send it. A batch of creates costs no reads and
   * is the usual case; only when some key is taken already does a transaction sort out the rest.
   * Returns the keys this call took, and the documents it read.
   */
  async claimAll(keys: ClaimKey[]): Promise<{ mine: ClaimKey[]; reads: number }> {
    if (keys.length === 0) return { mine: [], reads: 0 };
    const batch = this.db.batch();
    for (const key of keys) batch.create(this.ref(key), this.data(key));
    try {
      await batch.commit();
      return { mine: keys, reads: 0 };
    } catch (error) {
      if ((error as { code?: unknown }).code !== ALREADY_EXISTS) throw error;
    }
    return this.db.runTransaction(async (tx) => {
      const snaps = await tx.getAll(...keys.map((key) => this.ref(key)));
      const free = keys.filter((_, i) => !snaps[i]!.exists);
      for (const key of free) tx.create(this.ref(key), this.data(key));
      return { mine: free, reads: keys.length };
    });
  }

  /** Gives the reminder back after a send that failed, so that a run started again retries it. */
  async release(key: ClaimKey): Promise<void> {
    await this.ref(key).delete();
  }
}
