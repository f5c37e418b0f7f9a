import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { Claims } from './claims';
import { localDay, type LocalDay } from './local_day';
import { DEFAULT_PARALLEL, mapLimit, mapOrdered } from './pool';
import {
  peopleWithTokens,
  personDay,
  phonePlanned,
  readHabits,
  readSettings,
  remindedHabits,
  shortHabits,
  todaysCounts,
} from './selection';
import {
  DEAD_TOKEN_CODES,
  LASTING_CODES,
  reminderMessage,
  SEND_BATCH,
  TOKENS_PER_PERSON,
  UNSURE_CODES,
  type PushSender,
  type ReminderTexts,
  type SendResult,
} from './sender';
import { inShard, WHOLE, type Shard } from './shard';

// gRPC's status code for a failed precondition.
const FAILED_PRECONDITION = 9;

export interface RunOptions {
  db: Firestore;
  timeZone: string;
  texts: ReminderTexts;
  now: Date;
  /** Absent for a dry run: nothing is sent, written or deleted. */
  sender?: PushSender;
  /** Receives one line per person to remind, on a dry run. */
  print?: (line: string) => void;
  /** Receives each problem found in the catalogue. */
  warn?: (line: string) => void;
  /** Send once this many messages wait; each person's tokens go in a call of their own. */
  batchSize?: number;
  /** The part of everybody this run serves; everybody when absent. */
  shard?: Shard;
  /** How many people's records are read at the same time. */
  parallel?: number;
}

export interface RunSummary {
  day: LocalDay;
  shard: Shard;
  /** People with at least one filed token, in this run's shard. */
  people: number;
  /** Of those, the people whose phone planned its own reminders in the last 48 hours. */
  phonePlanned: number;
  /** Of the others, the people with a short habit today. */
  reminded: number;
  sent: number;
  /** Tokens not sent to because a run (this one, an earlier or a parallel one) did today. */
  alreadySent: number;
  /** Failed sends and failed clean-ups a retry may mend, by error code; their claims given back. */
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

/** One line of the dry run: the user id, then the ids of the short habits, tab-separated. */
export function dryRunLine(uid: string, habitIds: readonly string[]): string {
  return [uid, ...habitIds].join('\t');
}

/**
 * The person's most recently filed tokens, at most TOKENS_PER_PERSON: one account's junk tokens
 * cost the run as little as a person with a few phones. The rest are neither sent to nor claimed.
 */
export function newestTokens(tokens: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  if (tokens.length <= TOKENS_PER_PERSON) return [...tokens];
  const newest = new Set(
    [...tokens]
      .sort((a, b) => b.updateTime.toMillis() - a.updateTime.toMillis())
      .slice(0, TOKENS_PER_PERSON),
  );
  // In the order they came, as every other person's.
  return tokens.filter((token) => newest.has(token));
}

export function failureCount(summary: RunSummary): number {
  return Object.values(summary.failures).reduce((sum, n) => sum + n, 0);
}

export async function runReminders(options: RunOptions): Promise<RunSummary> {
  const { db, sender, texts } = options;
  const shard = options.shard ?? WHOLE;
  const parallel = options.parallel ?? DEFAULT_PARALLEL;
  const day = localDay(options.now, options.timeZone);
  const catalogue = await readHabits(db);
  for (const warning of catalogue.warnings) options.warn?.(warning);
  const summary: RunSummary = {
    day,
    shard,
    people: 0,
    phonePlanned: 0,
    reminded: 0,
    sent: 0,
    alreadySent: 0,
    failures: {},
    unsent: {},
    deleted: 0,
    refiled: 0,
    warnings: catalogue.warnings.length,
    reads: catalogue.reads,
  };
  const fail = (code: string) => {
    summary.failures[code] = (summary.failures[code] ?? 0) + 1;
  };
  const unsent = (code: string) => {
    summary.unsent[code] = (summary.unsent[code] ?? 0) + 1;
  };

  // Each person's tokens with the claims of their own day, waiting to be sent; `waiting` counts
  // their tokens.
  type Waiting = { tokens: QueryDocumentSnapshot[]; claims: Claims };
  let queue: Waiting[] = [];
  let waiting = 0;
  const flush = async () => {
    if (!sender || queue.length === 0) return;
    const people = queue;
    queue = [];
    waiting = 0;
    await mapLimit(people, parallel, ({ tokens, claims }) => remind(sender, tokens, claims));
  };
  /**
   * Claims one person's tokens just before their own send, so a run cut off between the two
   * leaves only the people in flight without a reminder, never a whole batch.
   */
  const remind = async (sender: PushSender, tokens: QueryDocumentSnapshot[], claims: Claims) => {
    // A token filed under two people, or reminded by a run before this one, goes out once a day.
    const taken = await Promise.all(
      tokens.map((token) =>
        claims.claim(token.id).then(
          (mine) => (mine ? 'mine' : 'taken'),
          () => 'failed',
        ),
      ),
    );
    const batch = tokens.filter((token, i) => {
      if (taken[i] === 'taken') summary.alreadySent += 1;
      else if (taken[i] === 'failed') fail('claim-failed');
      return taken[i] === 'mine';
    });
    if (batch.length === 0) return;
    let results: SendResult[];
    try {
      results = await sender.send(batch.map((token) => reminderMessage(token.id, texts)));
    } catch {
      results = batch.map(() => ({ ok: false, code: 'send-failed' }));
    }
    await Promise.all(
      batch.map(async (token, i) => {
        const result = results[i] ?? { ok: false as const, code: 'no-result' };
        if (result.ok) summary.sent += 1;
        else if (DEAD_TOKEN_CODES.has(result.code)) await removeDeadToken(token);
        else if (UNSURE_CODES.has(result.code) || LASTING_CODES.has(result.code)) {
          unsent(result.code);
        } else {
          fail(result.code);
          await claims.release(token.id).catch(() => fail('claim-release-failed'));
        }
      }),
    );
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

  async function* mine() {
    const everybody = peopleWithTokens(db, (reads) => {
      summary.reads += reads;
    });
    for await (const person of everybody) if (inShard(person.uid, shard)) yield person;
  }
  const assessed = mapOrdered(mine(), parallel, async (person) => {
    const { settings, reads: profileReads } = await readSettings(db, person.uid);
    summary.reads += profileReads;
    // The phone reminds by itself; this run is the net under a phone that has gone quiet.
    if (phonePlanned(settings, options.now)) return { ...person, planned: true, day, short: [] };
    const theirDay = personDay(settings, options.now, options.timeZone);
    const habits = remindedHabits(catalogue.habits, settings);
    const { counts, reads } = await todaysCounts(db, person.uid, theirDay, habits);
    summary.reads += reads;
    return {
      ...person,
      planned: false,
      day: theirDay,
      short: shortHabits(habits, counts),
    };
  });
  for await (const { uid, tokens, short, planned, day: theirDay } of assessed) {
    summary.people += 1;
    if (planned) summary.phonePlanned += 1;
    if (short.length === 0) continue;
    summary.reminded += 1;
    if (!sender) {
      options.print?.(dryRunLine(uid, short));
      continue;
    }
    const newest = newestTokens(tokens);
    // Claimed by the person's own day: a zone ahead of the configured one has its own date.
    queue.push({ tokens: newest, claims: new Claims(db, theirDay) });
    waiting += newest.length;
    if (waiting >= (options.batchSize ?? SEND_BATCH)) await flush();
  }
  await flush();
  return summary;
}
