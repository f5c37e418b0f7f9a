import type { Auth } from 'firebase/auth';
import {
  type Firestore,
  Timestamp,
  collection,
  doc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';

import { Habit } from '../models/habit';
import { firebaseAuth } from '../platform/firebase';
import { firebaseDb } from '../platform/firebase_db';
import { Failure } from '../utils/text_form';
import { TimedOut, within } from './bounded';
import { Collections, RecordFields } from './cloud_records';

const DAY_MS = 86_400_000;

/** Today's window: local midnight, and exactly 24 hours of elapsed time after it. */
export function todaysWindow(now: Date = new Date()): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start, end: new Date(start.getTime() + DAY_MS) };
}

const MARK_FAILED = 'Failed to mark habit as done. Please try again.';

/**
 * A completion the server has, or one the device keeps queued while the server cannot be
 * reached; `saved` settles once the server has it, or fails with the completion's failure text.
 */
export type Completion = { queued: false } | { queued: true; saved: Promise<void> };

/** The habit catalogue and the signed-in person's completion records. */
export class HabitsService {
  private readonly db: Firestore;
  private readonly auth: Auth;

  constructor(db: Firestore = firebaseDb(), auth: Auth = firebaseAuth()) {
    this.db = db;
    this.auth = auth;
  }

  async getHabitsData(): Promise<Habit[]> {
    try {
      const snapshot = await within(getDocs(collection(this.db, Collections.habits)));
      return snapshot.docs.map((document) => Habit.fromMap(document.data()));
    } catch {
      throw new Failure('Error reading habits');
    }
  }

  async getTodaysCompletions(habitId: string): Promise<number> {
    const user = this.auth.currentUser;
    if (!user) throw new Failure('Failed to load completion count');
    try {
      const { start, end } = todaysWindow();
      const snapshot = await within(
        getDocs(
          query(
            collection(this.db, Collections.records),
            where(RecordFields.habitId, '==', habitId),
            where(RecordFields.userId, '==', user.uid),
            where(RecordFields.completedAt, '>=', Timestamp.fromDate(start)),
            where(RecordFields.completedAt, '<', Timestamp.fromDate(end)),
          ),
        ),
      );
      return snapshot.size;
    } catch {
      throw new Failure('Failed to load completion count');
    }
  }

  async markHabitAsDone(habitId: string): Promise<Completion> {
    const user = this.auth.currentUser;
    if (!user) throw new Failure(MARK_FAILED);
    let saved: Promise<void>;
    try {
      // The SDK applies the write to its local view at once and keeps it until the server has it.
      saved = setDoc(doc(collection(this.db, Collections.records)), {
        [RecordFields.habitId]: habitId,
        [RecordFields.userId]: user.uid,
        [RecordFields.completedAt]: serverTimestamp(),
      });
    } catch {
      throw new Failure(MARK_FAILED);
    }
    try {
      await within(saved);
      return { queued: false };
    } catch (error) {
      if (!(error instanceof TimedOut)) throw new Failure(MARK_FAILED);
      return {
        queued: true,
        saved: saved.catch(() => {
          throw new Failure(MARK_FAILED);
        }),
      };
    }
  }
}
