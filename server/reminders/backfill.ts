// A one-off pass for profiles written before the sender's next look existed: each has none until
// its phone plans again, so a run never finds it. The pass pages through every profile once and
// gives those without one their next look, as a run would after looking at them.
import {
  FieldPath,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';

import { Collections, ProfileFields } from '../../src/models/cloud_records';
import { settingsFromProfile } from '../../src/models/person_settings';
import { nextLook } from './due';
import { DEFAULT_PARALLEL, mapLimit } from './pool';
import { readHabits } from './selection';

// gRPC's status code for a failed precondition.
const FAILED_PRECONDITION = 9;

export interface BackfillOptions {
  db: Firestore;
  /** The zone of anybody whose phone stored none. */
  timeZone: string;
  now: Date;
  /** Writes nothing when true; `print` still hears each look it would set. */
  dryRun?: boolean;
  print?: (line: string) => void;
  warn?: (line: string) => void;
  parallel?: number;
  pageSize?: number;
}

export interface BackfillSummary {
  /** Profiles read. */
  profiles: number;
  /** Of those, the ones without a next look that were given one (or would be, on a dry run). */
  set: number;
  /** Without a next look, and with no reminder time at all: left without one. */
  timeless: number;
  /** Written by the app between the read and the write: its own write stands. */
  changed: number;
  failed: number;
  /** Documents read, as Firestore bills them. */
  reads: number;
}

/**
 * Gives each profile without a next look the first of its reminder times from now on, after its
 * phone's 48 hours. Idempotent: a profile that has one is left alone, so a pass cut off is simply
 * run again. It holds one page of profiles at a time, and writes only if the profile is unchanged
 * since it was read.
 */
export async function backfillNextLooks(options: BackfillOptions): Promise<BackfillSummary> {
  const { db, now } = options;
  const pageSize = options.pageSize ?? 500;
  const catalogue = await readHabits(db);
  for (const warning of catalogue.warnings) options.warn?.(warning);
  const summary: BackfillSummary = {
    profiles: 0,
    set: 0,
    timeless: 0,
    changed: 0,
    failed: 0,
    reads: catalogue.reads,
  };

  /** Sets the profile's next look if it has none; the line to print when it sets one. */
  const fill = async (profile: QueryDocumentSnapshot): Promise<string | undefined> => {
    if (profile.get(ProfileFields.nextReminderAt) !== undefined) return undefined;
    const next = nextLook(
      settingsFromProfile(profile.data()),
      catalogue.habits,
      now,
      options.timeZone,
    );
    if (!next) {
      summary.timeless += 1;
      return undefined;
    }
    const line = `${profile.id}\t${next.toISOString()}`;
    if (options.dryRun) {
      summary.set += 1;
      return line;
    }
    try {
      await profile.ref.update(
        { [ProfileFields.nextReminderAt]: Timestamp.fromDate(next) },
        { lastUpdateTime: profile.updateTime },
      );
      summary.set += 1;
      return line;
    } catch (error) {
      if ((error as { code?: unknown }).code === FAILED_PRECONDITION) summary.changed += 1;
      else summary.failed += 1;
      return undefined;
    }
  };

  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let query = db.collection(Collections.users).orderBy(FieldPath.documentId()).limit(pageSize);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    summary.reads += Math.max(1, page.size);
    summary.profiles += page.size;
    // Each page is written before the next is read.
    const lines = await mapLimit(page.docs, options.parallel ?? DEFAULT_PARALLEL, fill);
    for (const line of lines) if (line !== undefined) options.print?.(line);
    if (page.size < pageSize) return summary;
    last = page.docs[page.size - 1];
  }
}
