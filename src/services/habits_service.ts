import {
  type Firestore,
  type QueryConstraint,
  Timestamp,
  collection,
  getDocs,
  query,
  where,
} from 'firebase/firestore';

import { Habit } from '../models/habit';
import { type CompletionEntry, historyWindow } from '../utils/habit_history';
import type { DayEnds } from '../utils/local_day';
import { Failure } from '../utils/text_form';
import { TimedOut, answerWait, unreached, within } from './bounded';
import { Collections, RecordFields } from '../models/cloud_records';
import {
  type CompletionOutbox,
  countsAt,
  isDuration,
  madeBeforeToday,
  type Outcome,
  type PendingCompletion,
} from './completion_outbox';
import { en } from '../texts/en';
import { PersonDay } from './person_day';
import type { SignedInPerson } from './session';

/**
 * A completion the server has, or one the device keeps in its outbox while the server cannot be
 * reached; how a queued one settles is told through `follow`.
 */
export interface Completion {
  queued: boolean;
}

/** What the habits holder hears from the service without asking. */
export interface HabitsEvents {
  /** The signed-in person changed, or signed out. */
  userChanged(): void;
  /** A queued completion of the signed-in person reached the server, or was refused there. */
  completionSettled(habitId: string, landed: boolean): void;
  /** The device could not keep a completion: it may be lost if the app closes before it lands. */
  completionUnkept(): void;
  /** The person's day turned (midnight passed, or the zone moved it) while the app was open. */
  dayTurned(): void;
}

/** What the habits holder asks of the service. */
export interface HabitsSource {
  signedInUserId(): string | null;
  /** The local date whose counts the service gives now, "YYYY-MM-DD". */
  today(): string;
  /** When the person's day ends, for every day the history places records on. */
  dayEnds(): DayEnds;
  follow(events: HabitsEvents): () => void;
  getHabitsData(): Promise<Habit[]>;
  getTodaysCompletions(habitId: string): Promise<number>;
  getTodaysTally(): Promise<Map<string, number>>;
  getHistory(habitId: string): Promise<CompletionEntry[]>;
  markHabitAsDone(
    habitId: string,
    durationSeconds?: number,
    recordId?: string,
  ): Promise<Completion>;
}

// A duration the rules would not have taken is not one: the record still counts, untimed.
function entry(at: Date, durationSeconds: unknown): CompletionEntry {
  return isDuration(durationSeconds) ? { at, durationSeconds } : { at };
}

function tallyOf(habitIds: Iterable<string>): Map<string, number> {
  const tally = new Map<string, number>();
  for (const id of habitIds) tally.set(id, (tally.get(id) ?? 0) + 1);
  return tally;
}

/** The habit catalogue and the signed-in person's completion records. */
export class HabitsService implements HabitsSource {
  private readonly db: Firestore;
  private readonly session: SignedInPerson;
  private readonly outbox: CompletionOutbox;
  private readonly day: PersonDay;

  constructor(
    db: Firestore,
    session: SignedInPerson,
    // One per database client, however many services share it.
    outbox: CompletionOutbox,
    day: PersonDay = new PersonDay(),
  ) {
    this.db = db;
    this.session = session;
    this.outbox = outbox;
    this.day = day;
    outbox.start();
  }

  today(): string {
    return this.day.today().date;
  }

  dayEnds(): DayEnds {
    return this.day.dayEnds;
  }

  /** The user id of whoever is signed in now, if anybody. */
  signedInUserId(): string | null {
    return this.session.uid();
  }

  follow(events: HabitsEvents): () => void {
    let last = this.signedInUserId();
    const stopSession = this.session.subscribe(({ user }) => {
      const uid = user?.uid ?? null;
      if (uid === last) return;
      last = uid;
      events.userChanged();
    });
    const stopOutbox = this.outbox.onSettled((completion, outcome) => {
      if (completion.userId !== this.signedInUserId()) return;
      events.completionSettled(completion.habitId, outcome === 'landed');
    });
    const stopUnkept = this.outbox.onUnkept(() => events.completionUnkept());
    const stopDay = this.day.subscribe(() => events.dayTurned());
    return () => {
      stopSession();
      stopOutbox();
      stopUnkept();
      stopDay();
    };
  }

  async getHabitsData(): Promise<Habit[]> {
    try {
      const snapshot = await within(getDocs(collection(this.db, Collections.habits)));
      if (unreached(snapshot)) throw new Error('the server was not reached');
      return snapshot.docs.map((document) => Habit.fromMap(document.data()));
    } catch {
      throw new Failure(en.habits.readFailed);
    }
  }

  /** Today's completions of one habit: the server's records and those still in the outbox. */
  async getTodaysCompletions(habitId: string): Promise<number> {
    const { snapshot, pending, today } = await this._todaysRecords(habitId);
    const queued = pending.filter((completion) => completion.habitId === habitId);
    if (queued.length === 0) return snapshot.size;
    // A record the outbox still holds is counted once, whether or not the server has it yet.
    const held = new Set(queued.map((completion) => completion.id));
    const onServer = snapshot.docs.filter((document) => !held.has(document.id)).length;
    return onServer + today.filter((completion) => completion.habitId === habitId).length;
  }

  /** Today's completions of every habit, from one read of this person's records. */
  async getTodaysTally(): Promise<Map<string, number>> {
    const { snapshot, pending, today } = await this._todaysRecords();
    const held = new Set(pending.map((completion) => completion.id));
    const onServer = snapshot.docs
      .filter((document) => !held.has(document.id))
      .map((document) => String(document.get(RecordFields.habitId)));
    return tallyOf([...onServer, ...today.map((completion) => completion.habitId)]);
  }

  /**
   * When each of this person's completions of one habit over the history's days counts, and how
   * long a timed one lasted: one read of the server's records, and what the outbox still holds,
   * placed as today's counts place it.
   */
  async getHistory(habitId: string, now: Date = new Date()): Promise<CompletionEntry[]> {
    const user = this.session.user();
    if (!user) throw new Failure(en.history.loadFailed);
    try {
      const dayEnds = this.day.dayEnds;
      const { start, end } = historyWindow(now, dayEnds);
      const [snapshot, pending] = await Promise.all([
        within(
          getDocs(
            query(
              collection(this.db, Collections.records),
              where(RecordFields.habitId, '==', habitId),
              where(RecordFields.userId, '==', user.uid),
              where(RecordFields.completedAt, '>=', Timestamp.fromDate(start)),
              where(RecordFields.completedAt, '<', Timestamp.fromDate(end)),
            ),
          ),
        ),
        this.outbox.pending(user.uid),
      ]);
      const queued = pending.filter((completion) => completion.habitId === habitId);
      const held = new Set(queued.map((completion) => completion.id));
      const onServer: CompletionEntry[] = [];
      for (const document of snapshot.docs) {
        if (held.has(document.id)) continue;
        // A write the Firebase SDK still holds has no server time yet: its own estimate places it.
        const at: unknown = document.get(RecordFields.completedAt, {
          serverTimestamps: 'estimate',
        });
        if (at instanceof Timestamp)
          onServer.push(entry(at.toDate(), document.get(RecordFields.durationSeconds)));
      }
      return [
        ...onServer,
        ...queued.map((completion) =>
          entry(countsAt(completion, now, dayEnds), completion.durationSeconds),
        ),
      ];
    } catch {
      throw new Failure(en.history.loadFailed);
    }
  }

  // This person's records of today, of one habit or of all, what the outbox still holds, and
  // which of those count today: a tap of an earlier day counts on that day, never on this one.
  private async _todaysRecords(habitId?: string) {
    const user = this.session.user();
    if (!user) throw new Failure(en.habits.countFailed);
    try {
      const now = new Date();
      const { start, end } = this.day.today(now);
      const conditions: QueryConstraint[] = [
        where(RecordFields.userId, '==', user.uid),
        where(RecordFields.completedAt, '>=', Timestamp.fromDate(start)),
        where(RecordFields.completedAt, '<', Timestamp.fromDate(end)),
      ];
      if (habitId !== undefined) conditions.unshift(where(RecordFields.habitId, '==', habitId));
      const [snapshot, pending] = await Promise.all([
        within(getDocs(query(collection(this.db, Collections.records), ...conditions))),
        this.outbox.pending(user.uid),
      ]);
      const dayEnds = this.day.dayEnds;
      const today = pending.filter((completion) => !madeBeforeToday(completion, now, dayEnds));
      return { snapshot, pending, today };
    } catch {
      throw new Failure(en.habits.countFailed);
    }
  }

  /**
   * One completion; the brushing timer's says how many seconds were brushed, and a reminder's
   * "Done" names its own record id.
   */
  async markHabitAsDone(
    habitId: string,
    durationSeconds?: number,
    recordId?: string,
  ): Promise<Completion> {
    const user = this.session.user();
    if (!user) throw new Failure(en.habits.markFailed);
    let completion: PendingCompletion;
    let outcome: Promise<Outcome>;
    let kept: Promise<boolean>;
    try {
      // The device's copy is written as the first attempt leaves: a local write ends long before
      // the server can answer, and whatever settles the attempt is queued behind it.
      completion = this.outbox.create(habitId, user.uid, durationSeconds, recordId);
      kept = this.outbox.keep(completion).catch(() => false); // the Firebase SDK still holds it
      outcome = this.outbox.send(completion);
    } catch {
      throw new Failure(en.habits.markFailed);
    }
    // Once the device holds it, the server gets a moment to answer; past that the tap counts at
    // once and the answer settles it later. One the device could not keep waits the whole bound.
    const safe = kept.then((stored) =>
      stored ? new Promise<'held'>((held) => setTimeout(() => held('held'), answerWait.ms)) : null,
    );
    let settled;
    try {
      settled = await within(Promise.race([outcome, safe.then((held) => held ?? outcome)]));
    } catch (error) {
      if (!(error instanceof TimedOut)) throw new Failure(en.habits.markFailed);
      settled = 'held' as const;
    }
    if (settled === 'held') {
      this.outbox.announce(completion, outcome);
      return { queued: true };
    }
    if (settled === 'refused') throw new Failure(en.habits.markFailed);
    // Not known yet: it stays in the outbox for the next replay.
    return { queued: settled === 'unknown' };
  }
}
