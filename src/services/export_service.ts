/*
 * Gathers the signed-in person's data into one zip and hands it to a saver. The profile and the
 * habit names are read together, then the person's records page by page, and completions still
 * waiting in the outbox are merged in by id. The merged list, the profile and the reminder
 * settings make up the data that is zipped. Any failure while gathering or zipping surfaces as one
 * export message, and a failure of the saver as another, so the caller can show the text as it is.
 */
import {
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
  Timestamp,
  collection,
  doc,
  documentId,
  getDocFromServer,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  where,
} from 'firebase/firestore';

import {
  Collections,
  HabitFields,
  ProfileFields,
  RECORD_DURATION_FIELD,
  RecordFields,
  ReminderProfileFields,
} from '../models/cloud_records';
import {
  EXPORT_VERSION,
  type ExportData,
  type ExportedProfile,
  type ReadCompletion,
  type ReminderSettings,
  exportFileName,
  exportZip,
  exportedCompletions,
} from '../utils/export_files';
import { Failure } from '../utils/text_form';
import { within } from './bounded';
import { type CompletionOutbox, countsAt } from './completion_outbox';
import type { SignedInPerson } from './session';
import { en } from '../texts/en';

/** Records read at a time: a year of them is a few pages. */
export const EXPORT_PAGE = 500;

/** Told the records read so far after each page; the next page waits for it. */
export type Progress = (records: number) => void | Promise<void>;

/** Where a finished export goes: the browser's download, or the phone's share sheet. */
export interface ExportSaver {
  saveExport(name: string, bytes: Uint8Array, title: string): Promise<void>;
}

/**
 * A stored value of another type becomes null, so one malformed field does not stop the export.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const instant = (value: unknown): string | null =>
  value instanceof Timestamp ? value.toDate().toISOString() : null;

/**
 * With no profile document `data` is undefined, and every field but `uid` comes out as null.
 */
function profileOf(uid: string, data: DocumentData | undefined): ExportedProfile {
  return {
    uid,
    email: text(data?.[ProfileFields.email]),
    name: text(data?.[ProfileFields.name]),
    birthday: text(data?.[ProfileFields.birthday]),
    phoneNumber: text(data?.[ProfileFields.phoneNumber]),
    createdAt: instant(data?.[ProfileFields.createdAt]),
    updatedAt: instant(data?.[ProfileFields.updatedAt]),
  };
}

function remindersOf(data: DocumentData | undefined): ReminderSettings {
  const times: Record<string, string[]> = {};
  const stored: unknown = data?.[ReminderProfileFields.reminders];
  // Stored data has no guaranteed shape, so a missing or non-object value leaves `times` empty.
  // Within it, a habit whose value is not a list is left out, and non-string entries are dropped:
  // { brush: ['08:00', 5], floss: '09:00' } gives { brush: ['08:00'] }.
  if (stored && typeof stored === 'object') {
    for (const [habitId, list] of Object.entries(stored as Record<string, unknown>)) {
      if (Array.isArray(list)) times[habitId] = list.filter((t) => typeof t === 'string');
    }
  }
  // A missing day end counts as midnight, and `ramadan` is on only for a stored boolean true, not
  // for other truthy values.
  return {
    dayEnds: text(data?.[ReminderProfileFields.dayEnds]) ?? '00:00',
    zone: text(data?.[ReminderProfileFields.zone]),
    times,
    ramadan: data?.[ReminderProfileFields.ramadan] === true,
    governorate: text(data?.[ReminderProfileFields.governorate]),
  };
}

/**
 * Everything stored about the signed-in person, as one zip: read from the server only, so a
 * network that fails part way gives no file rather than one the cache cut short.
 */
export class ExportService {
  constructor(
    private readonly db: Firestore,
    private readonly session: SignedInPerson,
    private readonly outbox: CompletionOutbox,
    private readonly saver: ExportSaver,
  ) {}

  /**
   * Reads, zips and saves; gives the file's name. `onProgress` hears the number of records read
   * so far after each page. Nothing is saved unless every read succeeded.
   */
  async exportData(
    onProgress: Progress = () => undefined,
    now: Date = new Date(),
  ): Promise<string> {
    // Building stays outside the try, so its own failure text reaches the caller instead of the
    // one about saving.
    const { name, bytes } = await this.build(onProgress, now);
    try {
      await this.saver.saveExport(name, bytes, en.yourData.exportData);
    } catch {
      throw new Failure(en.yourData.saveFailed);
    }
    return name;
  }

  /** The zip of everything, and its name. */
  async build(
    onProgress: Progress = () => undefined,
    now: Date = new Date(),
  ): Promise<{ name: string; bytes: Uint8Array }> {
    const user = this.session.user();
    if (!user) throw new Failure(en.yourData.exportFailed);
    try {
      const [profile, names] = await Promise.all([
        within(getDocFromServer(doc(this.db, Collections.users, user.uid))),
        this.habitNames(),
      ]);
      // This has to wait for the names, because each record is given its habit's name as it is
      // read.
      const read = await this.records(user.uid, names, onProgress);
      const pending = await this.outbox.pending(user.uid);
      // A completion can be on the server and still be pending. Both carry the same id, so the set
      // keeps it from being exported twice.
      const landed = new Set(read.map((entry) => entry.id));
      for (const completion of pending) {
        if (landed.has(completion.id)) continue;
        // Pending entries carry no duration, and a habit missing from the name map gets a null
        // name.
        read.push({
          id: completion.id,
          habitId: completion.habitId,
          habitName: names.get(completion.habitId) ?? null,
          at: countsAt(completion, now),
        });
      }
      const data: ExportData = {
        version: EXPORT_VERSION,
        exportedAt: now.toISOString(),
        profile: profileOf(user.uid, profile.data()),
        reminderSettings: remindersOf(profile.data()),
        completions: exportedCompletions(read),
      };
      return { name: exportFileName(now), bytes: exportZip(data) };
    } catch {
      // This also covers an error thrown by `onProgress`, since the paging loop awaits it inside
      // this try.
      throw new Failure(en.yourData.exportFailed);
    }
  }

  private async habitNames(): Promise<Map<string, string>> {
    const snapshot = await within(getDocsFromServer(collection(this.db, Collections.habits)));
    const names = new Map<string, string>();
    for (const habit of snapshot.docs) {
      const id = habit.get(HabitFields.id) as unknown;
      const name = habit.get(HabitFields.name) as unknown;
      // Names are keyed by the habit's `id` field, not the document's id. A habit without a usable
      // name is shown by its id, and one without a string id is skipped.
      if (typeof id === 'string') names.set(id, typeof name === 'string' ? name : id);
    }
    return names;
  }

  /** The person's records in pages, in id order, which needs no index of its own. */
  private async records(
    uid: string,
    names: ReadonlyMap<string, string>,
    onProgress: Progress,
  ): Promise<(ReadCompletion & { id: string })[]> {
    const read: (ReadCompletion & { id: string })[] = [];
    let last: QueryDocumentSnapshot | undefined;
    for (;;) {
      const page = await within(
        getDocsFromServer(
          query(
            collection(this.db, Collections.records),
            where(RecordFields.userId, '==', uid),
            orderBy(documentId()),
            ...(last ? [startAfter(last)] : []),
            limit(EXPORT_PAGE),
          ),
        ),
      );
      for (const record of page.docs) {
        const at = record.get(RecordFields.completedAt) as unknown;
        // A record without a real timestamp cannot be placed in time, so it is left out of the
        // export and of the progress figure, though it still counts towards the page's size.
        if (!(at instanceof Timestamp)) continue;
        const habitId = String(record.get(RecordFields.habitId));
        const duration = record.get(RECORD_DURATION_FIELD) as unknown;
        read.push({
          id: record.id,
          habitId,
          habitName: names.get(habitId) ?? null,
          at: at.toDate(),
          ...(typeof duration === 'number' ? { durationSeconds: duration } : {}),
        });
      }
      await onProgress(read.length);
      // A short page is the last one. With 1200 records the pages hold 500, 500 and 200; with
      // exactly 1000 a third, empty page ends the loop. The test uses `page.size`, not the records
      // kept, because skipped ones would otherwise end the reading early.
      if (page.size < EXPORT_PAGE) return read;
      // The page is full here, so a last document exists. The next query starts just after it,
      // which relies on the order by document id.
      last = page.docs[page.docs.length - 1];
    }
  }
}
