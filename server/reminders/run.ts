import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';

import { localDay, type LocalDay } from './local_day';
import { peopleWithTokens, readHabits, shortHabits, todaysCounts } from './selection';
import {
  DEAD_TOKEN_CODES,
  reminderMessage,
  SEND_BATCH,
  type PushSender,
  type ReminderTexts,
  type SendResult,
} from './sender';

// gRPC's status code for a failed precondition.
const FAILED_PRECONDITION = 9;

export interface RunOptions {
  db: Firestore;
  timeZone: string;
  texts: ReminderTexts;
  now: Date;
  /** Absent for a dry run: nothing is sent and nothing deleted. */
  sender?: PushSender;
  /** Receives one line per person to remind, on a dry run. */
  print?: (line: string) => void;
  /** Send once this many messages wait; a person's tokens always go in the same call. */
  batchSize?: number;
}

export interface RunSummary {
  day: LocalDay;
  /** People with at least one filed token. */
  people: number;
  /** Of those, the people with a short habit today. */
  reminded: number;
  sent: number;
  /** Failed sends and failed clean-ups, by error code. */
  failures: Record<string, number>;
  /** Token documents deleted because the push service no longer knows the token. */
  deleted: number;
  /** Dead tokens left alone because the app filed them again during the run. */
  refiled: number;
  /** Documents read, as Firestore bills them (an empty query costs one). */
  reads: number;
}

/** One line of the dry run: the user id, then the ids of the short habits, tab-separated. */
export function dryRunLine(uid: string, habitIds: readonly string[]): string {
  return [uid, ...habitIds].join('\t');
}

export function failureCount(summary: RunSummary): number {
  return Object.values(summary.failures).reduce((sum, n) => sum + n, 0);
}

export async function runReminders(options: RunOptions): Promise<RunSummary> {
  const { db, sender, texts } = options;
  const day = localDay(options.now, options.timeZone);
  const catalogue = await readHabits(db);
  const summary: RunSummary = {
    day,
    people: 0,
    reminded: 0,
    sent: 0,
    failures: {},
    deleted: 0,
    refiled: 0,
    reads: catalogue.reads,
  };
  const fail = (code: string) => {
    summary.failures[code] = (summary.failures[code] ?? 0) + 1;
  };

  let queue: { token: QueryDocumentSnapshot; message: TokenMessage }[] = [];
  const flush = async () => {
    if (!sender || queue.length === 0) return;
    const batch = queue;
    queue = [];
    let results: SendResult[];
    try {
      results = await sender.send(batch.map(({ message }) => message));
    } catch {
      results = batch.map(() => ({ ok: false, code: 'send-failed' }));
    }
    for (const [i, { token }] of batch.entries()) {
      const result = results[i] ?? { ok: false, code: 'no-result' };
      if (result.ok) summary.sent += 1;
      else if (DEAD_TOKEN_CODES.has(result.code)) await removeDeadToken(token);
      else fail(result.code);
    }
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

  const people = peopleWithTokens(db, (reads) => {
    summary.reads += reads;
  });
  for await (const { uid, tokens } of people) {
    summary.people += 1;
    const { counts, reads } = await todaysCounts(db, uid, day);
    summary.reads += reads;
    const short = shortHabits(catalogue.habits, counts);
    if (short.length === 0) continue;
    summary.reminded += 1;
    if (!sender) {
      options.print?.(dryRunLine(uid, short));
      continue;
    }
    for (const token of tokens) queue.push({ token, message: reminderMessage(token.id, texts) });
    if (queue.length >= (options.batchSize ?? SEND_BATCH)) await flush();
  }
  await flush();
  return summary;
}
