import { Timestamp } from 'firebase-admin/firestore';
import type { Firestore, Query, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { Habit, goalMet } from '../../src/models/habit';
import {
  Collections,
  ProfileFields,
  RecordFields,
  TokenFields,
} from '../../src/models/cloud_records';
import type { LocalDay } from './local_day';

export interface HabitGoal {
  id: string;
  goal: number;
}

export interface Catalogue {
  /** The habits that decide who is short, in catalogue order, each id once. */
  habits: HabitGoal[];
  /** One line per document skipped and per id held by several documents. */
  warnings: string[];
}

/**
 * The habits as the app reads them, one document at a time: a document the app cannot read is
 * left out with a warning, so one bad entry does not silence everybody's reminders. Every goal
 * means what it means in the app: a null one is 1, and one at or below 0 is met with nothing done.
 */
export function catalogueFrom(
  documents: readonly { id: string; data: Record<string, unknown> }[],
): Catalogue {
  const warnings: string[] = [];
  const byId = new Map<string, { goal: number; documents: string[] }>();
  for (const { id: documentId, data } of documents) {
    let habit: HabitGoal;
    try {
      const { id, goal } = Habit.fromMap(data);
      habit = { id, goal };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      warnings.push(`habit document ${documentId} skipped: ${reason}`);
      continue;
    }
    const seen = byId.get(habit.id);
    if (!seen) byId.set(habit.id, { goal: habit.goal, documents: [documentId] });
    else {
      // The app shows each document as a card of its own, counting the same records: the person
      // is done with both only when the higher goal is met.
      seen.goal = Math.max(seen.goal, habit.goal);
      seen.documents.push(documentId);
    }
  }
  for (const [id, { goal, documents: held }] of byId) {
    if (held.length > 1) {
      warnings.push(
        `habit id ${id} is in ${held.length} documents (${held.join(', ')}); the goal ${goal} counts`,
      );
    }
  }
  return { habits: [...byId].map(([id, { goal }]) => ({ id, goal })), warnings };
}

export async function readHabits(db: Firestore): Promise<Catalogue & { reads: number }> {
  const snapshot = await db.collection(Collections.habits).get();
  const catalogue = catalogueFrom(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
  return { ...catalogue, reads: Math.max(1, snapshot.size) };
}

/**
 * The profiles whose next look is due by `to`, a page at a time, soonest first. Overdue ones (a
 * run missed, a phone's clock behind) come too, so nobody drops out of the index.
 */
export async function* duePeople(
  db: Firestore,
  to: Date,
  countReads: (reads: number) => void,
  pageSize = 500,
): AsyncGenerator<QueryDocumentSnapshot> {
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let query = db
      .collection(Collections.users)
      .where(ProfileFields.nextReminderAt, '<=', Timestamp.fromDate(to))
      .orderBy(ProfileFields.nextReminderAt)
      .limit(pageSize);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    countReads(Math.max(1, page.size));
    yield* page.docs;
    if (page.size < pageSize) return;
    last = page.docs[page.size - 1];
  }
}

/**
 * The person's most recently filed tokens, at most `limit`: filing a token again stamps it anew,
 * so one account's junk tokens cost the run as little as a person with a few phones.
 */
export async function newestTokens(
  db: Firestore,
  uid: string,
  limit: number,
): Promise<{ tokens: QueryDocumentSnapshot[]; reads: number }> {
  const page = await db
    .collection(Collections.users)
    .doc(uid)
    .collection(Collections.tokens)
    .orderBy(TokenFields.createdAt, 'desc')
    .limit(limit)
    .get();
  return { tokens: page.docs, reads: Math.max(1, page.size) };
}

// Firestore bills an aggregation one read per 1 000 index entries it passes, and at least one.
const ENTRIES_PER_AGGREGATION_READ = 1000;

/**
 * The most records the first read of a person takes, whatever the goals say: a goal of any size
 * must not make one person's read dear. Nobody ticks this many habits a day.
 */
export const FIRST_READ_LIMIT = 100;

// The database takes a limit up to the largest 32-bit whole number; a goal above it is as far.
const LARGEST_LIMIT = 2 ** 31 - 1;

/**
 * The person's completions today of each habit that can be short, counted only as far as its
 * goal. One read of at most the sum of the goals (and at most FIRST_READ_LIMIT) answers for most
 * people; somebody with more records than that gets one bounded count per habit still unmet in
 * what was read. So the cost never grows with a person's records, nor with a goal's size.
 */
export async function todaysCounts(
  db: Firestore,
  uid: string,
  day: LocalDay,
  habits: readonly HabitGoal[],
): Promise<{ counts: Map<string, number>; reads: number }> {
  const counts = new Map<string, number>();
  const open = habits.filter(({ goal }) => !goalMet(0, goal));
  if (open.length === 0) return { counts, reads: 0 };
  const today: Query = db
    .collection(Collections.records)
    .where(RecordFields.userId, '==', uid)
    .where(RecordFields.completedAt, '>=', Timestamp.fromDate(day.start))
    .where(RecordFields.completedAt, '<', Timestamp.fromDate(day.end));
  const cap = Math.min(
    FIRST_READ_LIMIT,
    open.reduce((sum, { goal }) => sum + goal, 0),
  );
  const snapshot = await today.select(RecordFields.habitId).limit(cap).get();
  for (const record of snapshot.docs) {
    const habitId = record.get(RecordFields.habitId) as unknown;
    if (typeof habitId === 'string') counts.set(habitId, (counts.get(habitId) ?? 0) + 1);
  }
  // An empty result still costs one read.
  let reads = Math.max(1, snapshot.size);
  if (snapshot.size < cap) return { counts, reads };

  const unmet = open.filter(({ id, goal }) => (counts.get(id) ?? 0) < goal);
  const exact = await Promise.all(
    unmet.map(({ id, goal }) =>
      today
        .where(RecordFields.habitId, '==', id)
        .limit(Math.min(goal, LARGEST_LIMIT))
        .count()
        .get(),
    ),
  );
  unmet.forEach(({ id }, i) => {
    const count = exact[i]!.data().count;
    counts.set(id, count);
    // Billed by the entries the count passed, which its limit bounds.
    reads += Math.max(1, Math.ceil(count / ENTRIES_PER_AGGREGATION_READ));
  });
  return { counts, reads };
}

/** The habits whose count today is below their goal, in catalogue order. */
export function shortHabits(
  habits: readonly HabitGoal[],
  counts: ReadonlyMap<string, number>,
): string[] {
  return habits.filter(({ id, goal }) => !goalMet(counts.get(id) ?? 0, goal)).map(({ id }) => id);
}
