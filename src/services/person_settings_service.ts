import {
  type Firestore,
  Timestamp,
  deleteField,
  doc,
  getDoc,
  serverTimestamp,
  updateDoc,
} from 'firebase/firestore';

import { ProfileFields, profilePath } from '../models/cloud_records';
import { type GovernorateName, isGovernorateName } from '../models/governorates';
import {
  NO_SETTINGS,
  type PersonSettings,
  type Reminders,
  settingsFromProfile,
} from '../models/person_settings';
import { en } from '../texts/en';
import type { DayEnd } from '../utils/local_day';
import {
  CLOCK_MARGIN_MS,
  PHONE_PLANS_FOR_MS,
  type ReminderChoice,
  nextReminderOf,
} from '../utils/next_reminder';
import { habitDayEnds } from '../utils/ramadan_times';
import { Failure } from '../utils/text_form';
import { within } from './bounded';
import type { PersonDay } from './person_day';
import type { SignedInPerson } from './session';

export type SettingsListener = (settings: PersonSettings) => void;

/** What the settings screen changes. */
export interface SettingsChange {
  dayEnds?: DayEnd;
  reminders?: Reminders;
  /** Ramadan times on or off. */
  ramadan?: boolean;
  /** Whose prayer times Ramadan times follow. */
  governorate?: GovernorateName;
}

/**
 * The signed-in person's settings on their profile document: read once a sign-in, kept here,
 * changed from the settings screen. The day end is handed to the day rule as soon as it is known.
 */
export class PersonSettingsService {
  private held: { uid: string; settings: PersonSettings } | undefined;
  private reading: { uid: string; read: Promise<PersonSettings> } | undefined;
  private readonly listeners = new Set<SettingsListener>();

  constructor(
    private readonly db: Firestore,
    private readonly session: SignedInPerson,
    private readonly day: PersonDay,
    private readonly now: () => Date = () => new Date(),
  ) {
    session.subscribe(({ user }) => {
      const uid = user?.uid;
      if (uid !== undefined && (uid === this.held?.uid || uid === this.reading?.uid)) return;
      this.held = undefined;
      this.reading = undefined;
      day.setDayEnds(NO_SETTINGS.dayEnds);
    });
  }

  /** The settings read for whoever is signed in, or undefined before the read. */
  get current(): PersonSettings | undefined {
    const uid = this.session.uid();
    return uid !== null && this.held?.uid === uid ? this.held.settings : undefined;
  }

  subscribe(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The person's settings, read from the server once a sign-in; a failure is tried again. */
  load(): Promise<PersonSettings> {
    const uid = this.session.uid();
    if (uid === null) return Promise.reject(new Failure(en.settings.loadFailed));
    const held = this.current;
    if (held) return Promise.resolve(held);
    if (this.reading?.uid === uid) return this.reading.read;
    const read = (async () => {
      try {
        const snapshot = await within(getDoc(doc(this.db, ...profilePath(uid))));
        // An empty cache says nothing of what the server holds.
        if (!snapshot.exists() && snapshot.metadata.fromCache) throw new Error('not reached');
        return settingsFromProfile(snapshot.data());
      } catch {
        throw new Failure(en.settings.loadFailed);
      }
    })();
    this.reading = { uid, read };
    read.then(
      (settings) => {
        if (this.reading?.read === read) this.keep(uid, settings);
      },
      () => {
        if (this.reading?.read === read) this.reading = undefined;
      },
    );
    return read;
  }

  /** Writes the changes to the profile; they hold here once the server has them. */
  async save(change: SettingsChange): Promise<void> {
    const uid = this.session.uid();
    if (uid === null) throw new Failure(en.settings.saveFailed);
    // The prayer times need a governorate of the table; the rules refuse any other too.
    if (change.governorate !== undefined && !isGovernorateName(change.governorate)) {
      throw new Failure(en.settings.saveFailed);
    }
    const fields: Record<string, unknown> = {};
    if (change.dayEnds !== undefined) fields[ProfileFields.dayEnds] = change.dayEnds;
    if (change.reminders !== undefined) fields[ProfileFields.reminders] = change.reminders;
    if (change.ramadan !== undefined) fields[ProfileFields.ramadan] = change.ramadan;
    if (change.governorate !== undefined) fields[ProfileFields.governorate] = change.governorate;
    const before = this.held?.uid === uid ? this.held.settings : NO_SETTINGS;
    const planned = before.remindersPlannedAt?.getTime() ?? 0;
    // Until the phone's plan runs out, the sender's next look stays where the plan put it.
    const from = Math.max(this.now().getTime(), planned + PHONE_PLANS_FOR_MS) - CLOCK_MARGIN_MS;
    fields[ProfileFields.nextReminderAt] = nextLook({ ...before, ...change }, new Date(from));
    try {
      await within(updateDoc(doc(this.db, ...profilePath(uid)), fields));
    } catch {
      throw new Failure(en.settings.saveFailed);
    }
    if (this.session.uid() !== uid) return;
    this.keep(uid, { ...(this.held?.uid === uid ? this.held.settings : NO_SETTINGS), ...change });
  }

  /**
   * Says on the profile that this phone has planned its reminders, in the zone named, and when the
   * sender should next look: the first reminder time after the 48 hours it leaves to the phone.
   */
  async markPlanned(zone: string, habitIds?: readonly string[]): Promise<void> {
    const uid = this.session.uid();
    if (uid === null) return;
    const choice = this.held?.uid === uid ? this.held.settings : NO_SETTINGS;
    const from = new Date(this.now().getTime() + PHONE_PLANS_FOR_MS - CLOCK_MARGIN_MS);
    await within(
      updateDoc(doc(this.db, ...profilePath(uid)), {
        [ProfileFields.zone]: zone,
        [ProfileFields.remindersPlannedAt]: serverTimestamp(),
        [ProfileFields.nextReminderAt]: nextLook(choice, from, habitIds),
      }),
    );
    if (this.held?.uid === uid) {
      this.held = {
        uid,
        settings: { ...this.held.settings, zone, remindersPlannedAt: new Date() },
      };
    }
  }

  private keep(uid: string, settings: PersonSettings): void {
    this.held = { uid, settings };
    this.day.setDayEnds(habitDayEnds(settings));
    for (const listener of [...this.listeners]) listener(settings);
  }
}

/**
 * The profile's next-look field, on the phone's own clock: the first reminder after `from` (a
 * Ramadan one while Ramadan times are on), or removed when the person has none.
 */
function nextLook(choice: ReminderChoice, from: Date, habitIds?: readonly string[]) {
  const at = nextReminderOf(choice, from, undefined, habitIds);
  return at ? Timestamp.fromDate(at) : deleteField();
}
