import {
  FieldValue,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { ProfileFields } from '../../src/models/cloud_records';
import { settingsFromProfile } from '../../src/models/person_settings';
import { Claims, type ClaimKey } from './claims';
import { type DueReminder, dueReminders, nextLook, phonePlanned } from './due';
import { DEFAULT_PARALLEL, mapOrdered } from './pool';
import { duePeople, newestTokens, readHabits, shortHabits, todaysCounts } from './selection';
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

  /** The person's reminders in the window whose habits are still short on their habit day. */
  const shortReminders = async (uid: string, due: DueReminder[]): Promise<Reminder[]> => {
    const reminders: Reminder[] = [];
    for (const reminder of due) {
      const { counts, reads } = await todaysCounts(db, uid, reminder.day, reminder.habits);
      summary.reads += reads;
      const short = shortHabits(reminder.habits, counts);
      if (short.length > 0) reminders.push({ due: reminder, short });
    }
    return reminders;
  };

  const removeDeadToken = async (token: QueryDocumentSnapshot) => {
    try {
      // Only the document as read: one written again since then stays.
      await token.ref.delete({ lastUpdateTime: token.updateTime });
      summary.deleted += 1;
    } catch (error) {
      if ((error as { code?: unknown }).code === FAILED_PRECONDITION) summary.refiled += 1;
      else fail('token-delete-failed');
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
    tokens: QueryDocumentSnapshot[],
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
        } else if (DEAD_TOKEN_CODES.has(result.code)) await removeDeadToken(token);
        else if (UNSURE_CODES.has(result.code) || LASTING_CODES.has(result.code)) {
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

  /** Moves the person's next look on past this run, unless the app wrote their profile meanwhile. */
  const moveOn = async (profile: QueryDocumentSnapshot, next: Date | null | undefined) => {
    if (!sender) return;
    try {
      await profile.ref.update(
        {
          [ProfileFields.nextReminderAt]: next ? Timestamp.fromDate(next) : FieldValue.delete(),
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
  const assessed = mapOrdered(mine(), parallel, async (profile) => {
    const uid = profile.id;
    const settings = settingsFromProfile(profile.data());
    const next = nextLook(settings, catalogue.habits, now, options.timeZone);
    // The phone reminds by itself; this run is the net under a phone that has gone quiet.
    if (phonePlanned(settings, now)) {
      await moveOn(profile, next);
      return { uid, planned: true, lines: [] as string[] };
    }
    const due = dueReminders(settings, catalogue.habits, from, now, options.timeZone);
    if (due.length === 0) {
      await moveOn(profile, next);
      return { uid, planned: false, lines: [] };
    }
    const { tokens, reads } = await newestTokens(db, uid, TOKENS_PER_PERSON);
    summary.reads += reads;
    if (tokens.length === 0) {
      // Nobody to send to: out of the index until a phone files a token and plans again.
      await moveOn(profile, null);
      return { uid, planned: false, lines: [] };
    }
    const reminders = await shortReminders(uid, due);
    summary.reminded += reminders.length;
    let again = false;
    for (const reminder of sender ? reminders : []) {
      if (await send(sender!, uid, reminder, tokens)) again = true;
    }
    // A reminder given back for a retry keeps the person due, so the run started again finds them.
    if (!again) await moveOn(profile, next);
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
