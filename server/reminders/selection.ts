import { FieldPath, Timestamp } from 'firebase-admin/firestore';
import type { Firestore, Query, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { Habit, goalMet } from '../../src/models/habit';
import { Collections, RecordFields, profilePath } from '../../src/models/cloud_records';
import {
  type PersonSettings,
  settingsFromProfile,
  timesOf,
} from '../../src/models/person_settings';
import { checkTimeZone, type LocalDay, localDay } from './local_day';

export interface HabitGoal {
  id: string;
  goal: number;
}

export interface Person {
  uid: string;
  tokens: QueryDocumentSnapshot[];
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
export function shortHabits(habits: readonly HabitGoal[], counts: Map<string, number>): string[] {
  return habits.filter(({ id, goal }) => !goalMet(counts.get(id) ?? 0, goal)).map(({ id }) => id);
}

/** A phone that planned its own reminders this recently needs none from here. */
export const PHONE_PLANS_FOR_MS = 48 * 3_600_000;

/** The person's settings from their profile: one read, whether or not the document exists. */
export async function readSettings(
  db: Firestore,
  uid: string,
): Promise<{ settings: PersonSettings; reads: number }> {
  const snapshot = await db.doc(profilePath(uid).join('/')).get();
  return { settings: settingsFromProfile(snapshot.data()), reads: 1 };
}

/** Whether the person's phone has planned its reminders within the last 48 hours. */
export function phonePlanned(settings: PersonSettings, now: Date): boolean {
  const planned = settings.remindersPlannedAt?.getTime();
  return planned !== undefined && now.getTime() - planned < PHONE_PLANS_FOR_MS;
}

/**
 * The person's own day: in the zone their phone last planned in (the configured one when none is
 * stored, or one this runtime does not know), ending at their day end.
 */
export function personDay(settings: PersonSettings, now: Date, fallbackZone: string): LocalDay {
  let zone = settings.zone ?? fallbackZone;
  try {
    checkTimeZone(zone);
  } catch {
    zone = fallbackZone;
  }
  return localDay(now, zone, settings.dayEnds);
}

/** The habits the person wants reminders of: those with at least one time (20:00 by default). */
export function remindedHabits(
  habits: readonly HabitGoal[],
  settings: PersonSettings,
): HabitGoal[] {
  return habits.filter(({ id }) => timesOf(settings.reminders, id).length > 0);
}
