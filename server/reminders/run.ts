import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { Collections, ProfileFields } from '../../src/models/cloud_records';
import {
  MAX_REMINDER_HABITS,
  MAX_TIMES_PER_HABIT,
  settingsFromProfile,
} from '../../src/models/person_settings';
import { readProgress, readPushTokens } from '../../src/models/profile_copies';
import { Claims, type ClaimKey } from './claims';
import { habitDayEnds } from '../../src/utils/ramadan_times';
import { PersonProgress } from './copies';
import {
  type DueReminder,
  dueReminders,
  nextLook,
  openHabits,
  personZone,
  phonePlanned,
} from './due';
import { localDay } from './local_day';
import { DEFAULT_PARALLEL, mapOrdered } from './pool';
import {
  duePeople,
  type HabitGoal,
  newestTokens,
  readHabits,
  shortHabits,
  todaysCounts,
} from './selection';
import {
  DEAD_TOKEN_CODES,
  LASTING_CODES,
  reminderMessage,
  TOKENS_PER_PERSON,
  UNSURE_CODES,
  type PushSender,
  type ReminderTexts,
  type SendResult,
} from './sender';
import { inShard, WHOLE, type Shard } from './shard';

// gRPC's status code for a failed precondition.
const FAILED_PRECONDITION = 9;

/** A run covers the reminder times of this many minutes up to its instant, unless told otherwise. */
export const DEFAULT_EVERY_MINUTES = 15;

export interface RunOptions {
  db: Firestore;
  /** The zone of anybody whose phone stored none. */
  timeZone: string;
  texts: ReminderTexts;
  /** The run's instant T: it covers the reminder times in (T − everyMinutes, T]. */
  now: Date;
  everyMinutes?: number;
  /** Absent for a dry run: nothing is sent, written or deleted. */
  sender?: PushSender;
  /** Receives one line per reminder to send, on a dry run. */
  print?: (line: string) => void;
  /** Receives each problem found in the catalogue. */
  warn?: (line: string) => void;
  /** The part of everybody this run serves; everybody when absent. */
  shard?: Shard;
  /** How many people are looked at the same time. */
  parallel?: number;
  /** Profiles asked for at a time. */
  pageSize?: number;
}

export interface RunSummary {
  /** The instants the run covers: after `from`, up to and with `to`. */
  from: Date;
  to: Date;
  shard: Shard;
  /** People whose next look was due, in this run's shard. */
  due: number;
  /** Of those, the people whose phone planned its own reminders in the last 48 hours. */
  phonePlanned: number;
  /** Reminders with short habits, to people with a token. */
  reminded: number;
  /** Reminder claims this run took (one per habit of a reminder), and found taken already. */
  claimed: number;
  skipped: number;
  sent: number;
  /** Failed sends and writes a retry may mend, by error code; a failed send's claims given back. */
  failures: Record<string, number>;
  /**
   * Sends that a retry would not mend, by error code, their claims kept: a token the push service
   * refuses for good, or a send it may have taken before the call timed out.
   */
  unsent: Record<string, number>;
  /** Token documents deleted because the push service no longer knows the token. */
  deleted: number;
  /** Dead tokens left alone because the app filed them again during the run. */
  refiled: number;
  /** Catalogue documents left out, and habit ids held by several documents. */
  warnings: number;
  /** Documents read, as Firestore bills them (an empty query costs one). */
  reads: number;
}

/** One line of the dry run: the user id, the time, then the short habits' ids, tab-separated. */
export function dryRunLine(uid: string, time: string, habitIds: readonly string[]): string {
  return [uid, time, ...habitIds].join('\t');
}

export function failureCount(summary: RunSummary): number {
  return Object.values(summary.failures).reduce((sum, n) => sum + n, 0);
}

interface Reminder {
  due: DueReminder;
  short: string[];
}

/** A token to send to: from the query of the person's tokens, or from the profile's copy. */
interface Token {
  id: string;
  ref: DocumentReference;
  /** The document as the query read it; a token from the copy has none. */
  snapshot?: DocumentSnapshot;
}

// A look moves the next look on past a person's times that their day has already met: at most
// every time they may have, since the next day's first is never met yet.
const MAX_TIMES_PASSED = MAX_TIMES_PER_HABIT * MAX_REMINDER_HABITS;

export async function runReminders(options: RunOptions): Promise<RunSummary> {
  const { db, sender, texts, now } = options;
  const shard = options.shard ?? WHOLE;
  const parallel = options.parallel ?? DEFAULT_PARALLEL;
  const from = new Date(now.getTime() - (options.everyMinutes ?? DEFAULT_EVERY_MINUTES) * 60_000);
  const catalogue = await readHabits(db);
  for (const warning of catalogue.warnings) options.warn?.(warning);
  const summary: RunSummary = {
    from,
    to: now,
    shard,
    due: 0,
    phonePlanned: 0,
    reminded: 0,
    claimed: 0,
    skipped: 0,
    sent: 0,
    failures: {},
    unsent: {},
    deleted: 0,
    refiled: 0,
    warnings: catalogue.warnings.length,
    reads: catalogue.reads,
  };
  const count = (into: Record<string, number>, code: string) => {
    into[code] = (into[code] ?? 0) + 1;
  };
  const fail = (code: string) => count(summary.failures, code);
  const open: HabitGoal[] = openHabits(catalogue.habits);

  /**
   * The person's reminders in the window whose habits are still short on their habit day: from
   * the profile's copy where it answers, else from one read of that day's records, which then
   * counts every open habit so that the copy written back answers for the day.
   */
  const shortReminders = async (
    uid: string,
    due: DueReminder[],
    progress: PersonProgress,
  ): Promise<Reminder[]> => {
    const reminders: Reminder[] = [];
    for (const reminder of due) {
      let counts = progress.counts(reminder.day.date, reminder.habits);
      if (!counts) {
        const read = await todaysCounts(db, uid, reminder.day, open);
        summary.reads += read.reads;
        progress.learn(reminder.day.date, read.counts);
        counts = read.counts;
      }
      const short = shortHabits(reminder.habits, counts);
      if (short.length > 0) reminders.push({ due: reminder, short });
    }
    return reminders;
  };

  /**
   * Deletes a token the push service no longer knows. True when it is gone (or was), false when
   * the app filed it again during the run: after the query read it, or for a token of the
   * profile's copy, after the profile was read.
   */
  const removeDeadToken = async (token: Token, profile: QueryDocumentSnapshot) => {
    try {
      let snapshot = token.snapshot;
      if (!snapshot) {
        snapshot = await token.ref.get();
        summary.reads += 1;
        if (!snapshot.exists) return true;
        if (snapshot.updateTime!.toMillis() > profile.readTime.toMillis()) {
          summary.refiled += 1;
          return false;
        }
      }
      // Only the document as read: one written again since then stays.
      await token.ref.delete({ lastUpdateTime: snapshot.updateTime });
      summary.deleted += 1;
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === FAILED_PRECONDITION) summary.refiled += 1;
      else fail('token-delete-failed');
      return false;
    }
  };

  /**
   * Claims the short habits of the reminder, then sends it to the tokens if any claim was won.
   * True when a run started again should try it again: the claims failed, or were given back.
   */
  const send = async (
    sender: PushSender,
    uid: string,
    { due, short }: Reminder,
    tokens: Token[],
    profile: QueryDocumentSnapshot,
    dead: Set<string>,
  ): Promise<boolean> => {
    const claims = new Claims(db, uid, due.day.end);
    const keys: ClaimKey[] = short.map((habitId) => ({ date: due.date, habitId, time: due.time }));
    let mine: ClaimKey[];
    try {
      const taken = await claims.claimAll(keys);
      mine = taken.mine;
      summary.reads += taken.reads;
    } catch {
      fail('claim-failed');
      return true;
    }
    summary.claimed += mine.length;
    summary.skipped += keys.length - mine.length;
    if (mine.length === 0) return false;
    let results: SendResult[];
    try {
      results = await sender.send(tokens.map((token) => reminderMessage(token.id, texts)));
    } catch {
      results = tokens.map(() => ({ ok: false, code: 'send-failed' }));
    }
    // The claims are per reminder, not per phone: once any phone may have it, they are kept.
    let reached = false;
    let retry = false;
    await Promise.all(
      tokens.map(async (token, i) => {
        const result = results[i] ?? { ok: false as const, code: 'no-result' };
        if (result.ok) {
          summary.sent += 1;
          reached = true;
        } else if (DEAD_TOKEN_CODES.has(result.code)) {
          if (await removeDeadToken(token, profile)) dead.add(token.id);
        } else if (UNSURE_CODES.has(result.code) || LASTING_CODES.has(result.code)) {
          count(summary.unsent, result.code);
          reached ||= UNSURE_CODES.has(result.code);
        } else {
          fail(result.code);
          retry = true;
        }
      }),
    );
    if (retry && !reached) {
      await Promise.all(
        mine.map((key) => claims.release(key).catch(() => fail('claim-release-failed'))),
      );
      return true;
    }
    return false;
  };

  /**
   * Moves the person's next look on past this run and writes the copies this look made, unless
   * the app wrote their profile meanwhile: then its write stands, and the copies wait for the
   * next look, since what was read may be behind it.
   */
  const moveOn = async (
    profile: QueryDocumentSnapshot,
    next: Date | null | undefined,
    copies: Record<string, unknown> = {},
  ) => {
    if (!sender) return;
    try {
      await profile.ref.update(
        {
          [ProfileFields.nextReminderAt]: next ? Timestamp.fromDate(next) : FieldValue.delete(),
          ...copies,
        },
        { lastUpdateTime: profile.updateTime },
      );
    } catch (error) {
      // The app's own write has set its next look.
      if ((error as { code?: unknown }).code !== FAILED_PRECONDITION) fail('next-look-failed');
    }
  };

  async function* mine() {
    const due = duePeople(db, now, (reads) => (summary.reads += reads), options.pageSize);
    for await (const profile of due) if (inShard(profile.id, shard)) yield profile;
  }
  /**
   * The next look past the times whose habits are all met on their day, as far as the person's
   * copy tells: counts only grow, so such a time can remind of nothing.
   */
  const nextUnmet = (
    settings: ReturnType<typeof settingsFromProfile>,
    progress: PersonProgress,
  ): Date | null => {
    let next = nextLook(settings, catalogue.habits, now, options.timeZone);
    for (let passed = 0; next && passed < MAX_TIMES_PASSED; passed += 1) {
      const at = dueReminders(
        settings,
        catalogue.habits,
        new Date(next.getTime() - 1),
        next,
        options.timeZone,
      );
      if (at.length === 0 || !at.every((r) => progress.allMet(r.day.date, r.habits))) break;
      next = nextLook(settings, catalogue.habits, next, options.timeZone);
    }
    return next;
  };

  /** The person's newest tokens: the profile's copy, else one query, which the copy then keeps. */
  const tokensOf = async (profile: QueryDocumentSnapshot) => {
    const listed = readPushTokens(profile.get(ProfileFields.pushTokens));
    if (listed) {
      const tokens: Token[] = listed.slice(-TOKENS_PER_PERSON).map((id) => ({
        id,
        ref: profile.ref.collection(Collections.tokens).doc(id),
      }));
      return { tokens, listed: true };
    }
    const { tokens, reads } = await newestTokens(db, profile.id, TOKENS_PER_PERSON);
    summary.reads += reads;
    return {
      tokens: tokens.map((doc): Token => ({ id: doc.id, ref: doc.ref, snapshot: doc })),
      listed: false,
    };
  };

  const assessed = mapOrdered(mine(), parallel, async (profile) => {
    const uid = profile.id;
    const settings = settingsFromProfile(profile.data());
    const zone = personZone(settings, options.timeZone);
    const progress = new PersonProgress(
      readProgress(profile.get(ProfileFields.progress)),
      zone,
      settings.ramadan ? null : settings.dayEnds,
      localDay(now, zone, habitDayEnds(settings)).date,
    );
    // A copy it can trust loses its past days at each look, read or not.
    const pruned = (): Record<string, unknown> => {
      const written = progress.next();
      return written ? { [ProfileFields.progress]: written } : {};
    };
    // The phone reminds by itself; this run is the net under a phone that has gone quiet.
    if (phonePlanned(settings, now)) {
      await moveOn(profile, nextUnmet(settings, progress), pruned());
      return { uid, planned: true, lines: [] as string[] };
    }
    const due = dueReminders(settings, catalogue.habits, from, now, options.timeZone);
    if (due.length === 0) {
      await moveOn(profile, nextUnmet(settings, progress), pruned());
      return { uid, planned: false, lines: [] };
    }
    const { tokens, listed } = await tokensOf(profile);
    const copies: Record<string, unknown> = {};
    if (tokens.length === 0) {
      // Nobody to send to: out of the index until a phone files a token and plans again.
      if (!listed) copies[ProfileFields.pushTokens] = [];
      await moveOn(profile, null, copies);
      return { uid, planned: false, lines: [] };
    }
    const reminders = await shortReminders(uid, due, progress);
    summary.reminded += reminders.length;
    let again = false;
    const dead = new Set<string>();
    for (const reminder of sender ? reminders : []) {
      if (await send(sender!, uid, reminder, tokens, profile, dead)) again = true;
    }
    if (!listed || dead.size > 0) {
      // Oldest first, as the app's filing appends: the copy's end is the newest.
      const kept = tokens.filter((token) => !dead.has(token.id)).map((token) => token.id);
      copies[ProfileFields.pushTokens] = listed ? kept : kept.reverse();
    }
    Object.assign(copies, pruned());
    // A reminder given back for a retry keeps the person due, so the run started again finds them.
    if (!again) await moveOn(profile, nextUnmet(settings, progress), copies);
    return {
      uid,
      planned: false,
      lines: reminders.map(({ due: { time }, short }) => dryRunLine(uid, time, short)),
    };
  });
  for await (const { planned, lines } of assessed) {
    summary.due += 1;
    if (planned) summary.phonePlanned += 1;
    if (!sender) for (const line of lines) options.print?.(line);
  }
  return summary;
}
