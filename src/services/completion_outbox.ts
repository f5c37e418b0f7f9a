import { FirebaseError } from 'firebase/app';
import {
  type DocumentReference,
  FieldPath,
  type Firestore,
  collection,
  deleteField,
  doc,
  increment,
  Timestamp,
  getDocFromServer,
  serverTimestamp,
  setDoc,
  writeBatch,
} from 'firebase/firestore';

import {
  CLOCK_SKEW_MS,
  Collections,
  DURATION_SECONDS,
  ProfileFields,
  RecordFields,
  REPLAY_WINDOW_MS,
  profilePath,
} from '../models/cloud_records';
import { dayKey, PROGRESS_PRUNE_DAYS, ProgressFields, readDayKey } from '../models/profile_copies';
import { type DayEnds, DEFAULT_DAY_END, addDays, beforeDayOf, localDay } from '../utils/local_day';
import { answerWait, within } from './bounded';
import type { SignedInPerson } from './session';

/** A completion the device holds until the server has its record. */
export interface PendingCompletion {
  /** The record's id, made on the device before the first attempt and kept for every replay. */
  id: string;
  habitId: string;
  userId: string;
  /** When the tap was made (ms since the epoch), for the day it counts on; older entries lack it. */
  madeAt?: number;
  /** The seconds brushed, for a completion the brushing timer made. */
  durationSeconds?: number;
}

/** Whether the rules take these seconds as a completion's duration. */
export function isDuration(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= DURATION_SECONDS.min &&
    value <= DURATION_SECONDS.max
  );
}

/**
 * The instant a pending completion counts at, the one its record will carry once it lands: the
 * tap's own time for a tap of an earlier day the rules still take, otherwise now (an entry kept
 * without a time, a tap of today, one too old for the rules, or one a wrong clock put ahead).
 * Today's counts and the history both place pending entries by it.
 */
export function countsAt(
  completion: PendingCompletion,
  now: Date = new Date(),
  dayEnds: DayEnds = DEFAULT_DAY_END,
): Date {
  const { madeAt } = completion;
  // The skew is left as margin at the old end, where the rules read the server's clock.
  if (
    madeAt === undefined ||
    !beforeDayOf(madeAt, now, undefined, dayEnds) ||
    now.getTime() - madeAt > REPLAY_WINDOW_MS - CLOCK_SKEW_MS
  ) {
    return now;
  }
  return new Date(madeAt);
}

/** Whether the completion counts on an earlier day than the one holding `now`, never on today. */
export function madeBeforeToday(
  completion: PendingCompletion,
  now: Date = new Date(),
  dayEnds: DayEnds = DEFAULT_DAY_END,
): boolean {
  return beforeDayOf(countsAt(completion, now, dayEnds).getTime(), now, undefined, dayEnds);
}

/** What became of one attempt: on the server, refused there for good, or not known yet. */
export type Outcome = 'landed' | 'refused' | 'unknown';

export type SettledListener = (
  completion: PendingCompletion,
  outcome: 'landed' | 'refused',
) => void;

/** Told once a run that the device could not take a completion: it is held in memory only. */
export type UnkeptListener = () => void;

/** The part of the device's key-value store the outbox needs. */
export interface OutboxStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// One key per person, so one account's completions can never be read as another's.
const KEY_PREFIX = 'completion_outbox/';

/**
 * The time a replay stores. A tap of an earlier day keeps the device's time of it, so it lands on
 * its own day; one of today, without a time, or too old for the rules takes the server's.
 */
function replayTime(
  completion: PendingCompletion,
  dayEnds: DayEnds,
): Timestamp | ReturnType<typeof serverTimestamp> {
  const now = new Date();
  return madeBeforeToday(completion, now, dayEnds)
    ? Timestamp.fromDate(countsAt(completion, now, dayEnds))
    : serverTimestamp();
}

function refusedOrMissing(error: unknown): boolean {
  return (
    error instanceof FirebaseError &&
    (error.code === 'permission-denied' || error.code === 'not-found')
  );
}

function isPending(value: unknown): value is PendingCompletion {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'string' &&
    typeof entry['habitId'] === 'string' &&
    typeof entry['userId'] === 'string' &&
    (entry['madeAt'] === undefined || typeof entry['madeAt'] === 'number') &&
    (entry['durationSeconds'] === undefined || isDuration(entry['durationSeconds']))
  );
}

/**
 * Completions waiting for the server, kept on the device across restarts. Each is replayed under
 * its own id whenever its owner signs in (the app's start included); the Firebase SDK holds a write
 * until the network is back, so a replay lands as soon as it can.
 */
export class CompletionOutbox {
  private readonly lists = new Map<string, Promise<PendingCompletion[]>>();
  private readonly inFlight = new Map<string, Promise<Outcome>>();
  private readonly listeners = new Set<SettledListener>();
  private readonly settled = new Set<string>();
  // Completions the device could not take, held for the rest of the run.
  private readonly unkept = new Map<string, PendingCompletion>();
  private readonly unkeptListeners = new Set<UnkeptListener>();
  private toldUnkept = false;
  private writes: Promise<void> = Promise.resolve();
  private stopFollowing: (() => void) | undefined;

  constructor(
    private readonly db: Firestore,
    private readonly session: SignedInPerson,
    private readonly store: OutboxStore,
    // The person's day end: a replay places its tap by the same day as the counts.
    private readonly dayEnds: () => DayEnds = () => DEFAULT_DAY_END,
    private readonly zoneName: () => string = () =>
      Intl.DateTimeFormat().resolvedOptions().timeZone,
  ) {}

  /** Starts replaying for whoever signs in; calling it again changes nothing. */
  start(): void {
    if (this.stopFollowing) return;
    this.stopFollowing = this.session.subscribe(({ user }) => {
      if (user) void this.replay(user.uid);
    });
    const { user } = this.session.current();
    if (user) void this.replay(user.uid);
  }

  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /**
   * Drops every completion this person's device holds, never to be sent: for an account being
   * deleted, whose records must not land again behind the deletion.
   */
  async forget(userId: string): Promise<void> {
    for (const [id, entry] of this.unkept) if (entry.userId === userId) this.unkept.delete(id);
    await this.change(userId, () => []);
  }

  /** Told of each completion that settles after its first wait, or on a replay. */
  onSettled(listener: SettledListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told, once a run, that a completion is held in memory only. */
  onUnkept(listener: UnkeptListener): () => void {
    this.unkeptListeners.add(listener);
    return () => this.unkeptListeners.delete(listener);
  }

  /**
   * This person's completions the server does not have yet. A device store that cannot be read
   * gives none of its own: the server's counts still stand, and those held in memory still count.
   */
  async pending(userId: string): Promise<readonly PendingCompletion[]> {
    let stored: readonly PendingCompletion[];
    try {
      stored = await this.list(userId);
    } catch {
      stored = [];
    }
    const ids = new Set(stored.map((entry) => entry.id));
    const held = [...this.unkept.values()].filter(
      (entry) => entry.userId === userId && !ids.has(entry.id),
    );
    return [...stored, ...held].filter((entry) => !this.settled.has(entry.id));
  }

  /**
   * A new completion, its record id made here in the Firebase SDK's form unless one is given (a
   * reminder's "Done" names its own, so two hearings of one press land once); `keep` stores it. A
   * duration the rules would refuse is refused here, before anything is counted.
   */
  create(
    habitId: string,
    userId: string,
    durationSeconds?: number,
    id?: string,
  ): PendingCompletion {
    if (durationSeconds !== undefined && !isDuration(durationSeconds)) {
      throw new RangeError(`No completion lasts ${durationSeconds} seconds`);
    }
    const recordId = id ?? doc(collection(this.db, Collections.records)).id;
    const completion: PendingCompletion = { id: recordId, habitId, userId, madeAt: Date.now() };
    if (durationSeconds !== undefined) completion.durationSeconds = durationSeconds;
    return completion;
  }

  /**
   * Stores the completion on the device, ahead of any change that `send` makes to it; true once it
   * is stored. A store that is full or failing holds it in memory instead, and the listeners hear
   * of it once, should the completion still be unsent a moment later.
   */
  async keep(completion: PendingCompletion): Promise<boolean> {
    try {
      await this.change(completion.userId, (list) =>
        list.some((entry) => entry.id === completion.id) ? [...list] : [...list, completion],
      );
      return true;
    } catch {
      if (this.settled.has(completion.id)) return false;
      this.unkept.set(completion.id, completion);
      // The store often fails before the server answers: one that takes it meanwhile loses nothing.
      const running = this.inFlight.get(completion.id);
      if (running) await within(running, answerWait.ms).catch(() => undefined);
      if (!this.unkept.has(completion.id) || this.toldUnkept) return false;
      this.toldUnkept = true;
      for (const listener of [...this.unkeptListeners]) listener();
      return false;
    }
  }

  /**
   * Sends the completion's record, or joins the attempt already under way, and settles once the
   * server has it or refuses it; the outbox drops it then.
   */
  send(completion: PendingCompletion, replayed = false): Promise<Outcome> {
    const running = this.inFlight.get(completion.id);
    if (running) return running;
    const attempt = this.attempt(completion, replayed).finally(() =>
      this.inFlight.delete(completion.id),
    );
    this.inFlight.set(completion.id, attempt);
    return attempt;
  }

  /** Passes a later settlement on to the listeners. */
  announce(completion: PendingCompletion, outcome: Promise<Outcome>): void {
    void outcome.then((settled) => {
      if (settled === 'unknown') return;
      for (const listener of [...this.listeners]) listener(completion, settled);
    });
  }

  private async replay(userId: string): Promise<void> {
    let list: PendingCompletion[];
    try {
      list = await this.list(userId);
    } catch {
      return;
    }
    for (const completion of list) {
      if (this.inFlight.has(completion.id) || this.settled.has(completion.id)) continue;
      if (this.session.uid() !== userId) return;
      this.announce(completion, this.send(completion, true));
    }
  }

  private async attempt(completion: PendingCompletion, replayed: boolean): Promise<Outcome> {
    const record = doc(this.db, Collections.records, completion.id);
    let outcome: Outcome;
    try {
      await this.write(record, completion, {
        [RecordFields.habitId]: completion.habitId,
        [RecordFields.userId]: completion.userId,
        [RecordFields.completedAt]: replayed
          ? replayTime(completion, this.dayEnds())
          : serverTimestamp(),
        ...(completion.durationSeconds === undefined
          ? {}
          : { [RecordFields.durationSeconds]: completion.durationSeconds }),
      });
      outcome = 'landed';
    } catch {
      // The rules refuse a create over an id that is taken, which is what a replay of a record
      // that landed unheard meets: read it back to tell that from a refusal.
      outcome = await this.readBack(completion);
    }
    if (outcome !== 'unknown') {
      // Settled at once for this run; the device's copy follows without holding the caller up.
      // Should that write fail, a later replay reads the record back and drops it.
      this.settled.add(completion.id);
      this.unkept.delete(completion.id);
      void this.change(completion.userId, (list) =>
        list.filter((entry) => entry.id !== completion.id),
      ).then(
        () => this.settled.delete(completion.id),
        () => undefined,
      );
    }
    return outcome;
  }

  /**
   * Writes the record and, in the same write, counts it into the profile's copy of the days for
   * the reminder sender, under this phone's zone and day end, and removes this phone's days that
   * no replay reaches any more. Should the rules refuse the copy (a count past its cap, too many
   * days), the record goes with the copy removed, so the sender reads the records instead; without
   * a profile, the record goes alone.
   */
  private async write(
    record: DocumentReference,
    completion: PendingCompletion,
    fields: Record<string, unknown>,
  ): Promise<void> {
    const profile = doc(this.db, ...profilePath(completion.userId));
    const dayEnds = this.dayEnds();
    const zone = this.zoneName();
    // A day that ends by a rule (dawn, in Ramadan times) has no key: the sender reads the records.
    if (typeof dayEnds !== 'function') {
      const date = localDay(countsAt(completion, new Date(), dayEnds), undefined, dayEnds).date;
      const key = dayKey(zone, dayEnds, date);
      const day = (name: string) =>
        new FieldPath(ProfileFields.progress, ProgressFields.days, name);
      if (readDayKey(key)) {
        const pruned: unknown[] = [];
        for (let back = PROGRESS_PRUNE_DAYS.from; back <= PROGRESS_PRUNE_DAYS.to; back += 1) {
          pruned.push(day(dayKey(zone, dayEnds, addDays(date, -back))), deleteField());
        }
        const counted = writeBatch(this.db);
        counted.set(record, fields);
        counted.update(
          profile,
          new FieldPath(ProfileFields.progress, ProgressFields.days, key, completion.habitId),
          increment(1),
          ...pruned,
        );
        try {
          await counted.commit();
          return;
        } catch (error) {
          // A record refused, or a replay of one that landed, is refused below too.
          if (!refusedOrMissing(error)) throw error;
        }
      }
    }
    const uncounted = writeBatch(this.db);
    uncounted.set(record, fields);
    uncounted.update(profile, { [ProfileFields.progress]: deleteField() });
    try {
      await uncounted.commit();
    } catch (error) {
      // The person's app may always remove the copy: refused, it is the record, or no profile.
      if (!refusedOrMissing(error)) throw error;
      await setDoc(record, fields);
    }
  }

  private async readBack(completion: PendingCompletion): Promise<Outcome> {
    // Only the owner may read the record; anyone else's answer would say nothing.
    if (this.session.uid() !== completion.userId) return 'unknown';
    try {
      const stored = await getDocFromServer(doc(this.db, Collections.records, completion.id));
      return stored.exists() ? 'landed' : 'refused';
    } catch (error) {
      // The rules hide a record that does not exist as they hide another person's.
      if (error instanceof FirebaseError && error.code === 'permission-denied') return 'refused';
      return 'unknown';
    }
  }

  private list(userId: string): Promise<PendingCompletion[]> {
    let list = this.lists.get(userId);
    if (!list) {
      list = this.store.getString(KEY_PREFIX + userId).then((stored) => {
        if (!stored) return [];
        try {
          const parsed: unknown = JSON.parse(stored);
          return Array.isArray(parsed)
            ? parsed.filter((entry) => isPending(entry) && entry.userId === userId)
            : [];
        } catch {
          return [];
        }
      });
      // A failed read is tried again next time rather than remembered as empty.
      list.catch(() => this.lists.delete(userId));
      this.lists.set(userId, list);
    }
    return list;
  }

  // One change at a time, each written whole, so two quick completions cannot lose one another.
  private change(
    userId: string,
    edit: (list: readonly PendingCompletion[]) => PendingCompletion[],
  ): Promise<void> {
    const next = this.writes.then(async () => {
      const list = edit(await this.list(userId));
      const key = KEY_PREFIX + userId;
      if (list.length > 0) await this.store.setString(key, JSON.stringify(list));
      else await this.store.remove(key);
      this.lists.set(userId, Promise.resolve(list));
    });
    this.writes = next.catch(() => undefined);
    return next;
  }
}
