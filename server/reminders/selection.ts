import { FieldPath, Timestamp } from 'firebase-admin/firestore';
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { Habit } from '../../src/models/habit';
import { Collections, RecordFields } from '../../src/services/cloud_records';
import type { LocalDay } from './local_day';

export interface HabitGoal {
  id: string;
  goal: number;
}

export interface Person {
  uid: string;
  tokens: QueryDocumentSnapshot[];
}

export class CatalogueError extends Error {}

/**
 * The whole catalogue, in the order the database returns it, read with the app's own mapping: a
 * document the app cannot read fails the run, as it fails the app's habits load.
 */
export async function readHabits(db: Firestore): Promise<{ habits: HabitGoal[]; reads: number }> {
  const snapshot = await db.collection(Collections.habits).get();
  const habits = snapshot.docs.map((doc) => {
    try {
      const { id, goal } = Habit.fromMap(doc.data());
      return { id, goal };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new CatalogueError(`habit document ${doc.id}: ${reason}`);
    }
  });
  return { habits, reads: Math.max(1, snapshot.size) };
}

function ownerOf(token: QueryDocumentSnapshot): string | undefined {
  const profile = token.ref.parent.parent;
  return profile && profile.parent.path === Collections.users ? profile.id : undefined;
}

/**
 * Every person with at least one filed token, with their tokens, a page at a time. Documents come
 * in path order, so one person's tokens arrive together.
 */
export async function* peopleWithTokens(
  db: Firestore,
  countReads: (reads: number) => void,
  pageSize = 500,
): AsyncGenerator<Person> {
  let current: Person | undefined;
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let query = db
      .collectionGroup(Collections.tokens)
      .orderBy(FieldPath.documentId())
      .limit(pageSize);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    countReads(Math.max(1, page.size));
    for (const token of page.docs) {
      const uid = ownerOf(token);
      if (uid === undefined) continue;
      if (current?.uid !== uid) {
        if (current) yield current;
        current = { uid, tokens: [] };
      }
      current.tokens.push(token);
    }
    if (page.size < pageSize) break;
    last = page.docs[page.size - 1];
  }
  if (current) yield current;
}

/** The person's completions per habit in the day's window, from one query. */
export async function todaysCounts(
  db: Firestore,
  uid: string,
  day: LocalDay,
): Promise<{ counts: Map<string, number>; reads: number }> {
  const snapshot = await db
    .collection(Collections.records)
    .where(RecordFields.userId, '==', uid)
    .where(RecordFields.completedAt, '>=', Timestamp.fromDate(day.start))
    .where(RecordFields.completedAt, '<', Timestamp.fromDate(day.end))
    .select(RecordFields.habitId)
    .get();
  const counts = new Map<string, number>();
  for (const record of snapshot.docs) {
    const habitId = record.get(RecordFields.habitId) as unknown;
    if (typeof habitId === 'string') counts.set(habitId, (counts.get(habitId) ?? 0) + 1);
  }
  // An empty result still costs one read.
  return { counts, reads: Math.max(1, snapshot.size) };
}

/** The habits whose count today is below their goal, in catalogue order. */
export function shortHabits(habits: readonly HabitGoal[], counts: Map<string, number>): string[] {
  return habits.filter(({ id, goal }) => (counts.get(id) ?? 0) < goal).map(({ id }) => id);
}
