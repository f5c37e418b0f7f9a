import type { Auth } from 'firebase/auth';
import {
  type Firestore,
  Timestamp,
  addDoc,
  collection,
  getDocs,
  query,
  serverTimestamp,
  where,
} from 'firebase/firestore';

import { Habit } from '../models/habit';
import { firebaseAuth, firebaseDb } from '../platform/firebase';
import { Failure } from '../utils/text_form';
import { Collections, RecordFields } from './cloud_records';

const DAY_MS = 86_400_000;

/** Today's window: local midnight, and exactly 24 hours of elapsed time after it. */
export function todaysWindow(now: Date = new Date()): { start: Date; end: Date } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start, end: new Date(start.getTime() + DAY_MS) };
}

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
      const snapshot = await getDocs(collection(this.db, Collections.habits));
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
      const snapshot = await getDocs(
        query(
          collection(this.db, Collections.records),
          where(RecordFields.habitId, '==', habitId),
          where(RecordFields.userId, '==', user.uid),
          where(RecordFields.completedAt, '>=', Timestamp.fromDate(start)),
          where(RecordFields.completedAt, '<', Timestamp.fromDate(end)),
        ),
      );
      return snapshot.size;
    } catch {
      throw new Failure('Failed to load completion count');
    }
  }

  async markHabitAsDone(habitId: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Failure('Failed to mark habit as done. Please try again.');
    try {
      await addDoc(collection(this.db, Collections.records), {
        [RecordFields.habitId]: habitId,
        [RecordFields.userId]: user.uid,
        [RecordFields.completedAt]: serverTimestamp(),
      });
    } catch {
      throw new Failure('Failed to mark habit as done. Please try again.');
    }
  }
}
