// The app's services as the root builds them, for the suites that run in plain Node: the real
// modules and the emulators, with FCM and the notification service standing in, and without the
// screens that only a renderer can load.
import { type Clients, buildServices } from '../src/composition';
import type { Auth } from 'firebase/auth';

import { firebaseAuth } from '../src/platform/firebase';
import { type Identity, identityAtStart } from '../src/platform/identity';
import * as identitySdk from '../src/platform/identity_sdk';
import { firebaseDb } from '../src/platform/firebase_db';
import { preferences } from '../src/platform/preferences';
import type { SignedInScreens, SignedInServices } from '../src/providers/services';
import { appCheckToken } from '../src/platform/app_check';
import { ArticlesService } from '../src/services/articles_service';
import { CHAT_COMPLETIONS_PATH, ChatService } from '../src/services/chat_bot_service';
import { CompletionOutbox } from '../src/services/completion_outbox';
import { ExportService } from '../src/services/export_service';
import { FCMService } from '../src/services/fcm_service';
import { HabitsService } from '../src/services/habits_service';
import { PersonSettingsService } from '../src/services/person_settings_service';
import { writeProfile } from '../src/services/profile_record';
import { RamadanOffers } from '../src/services/ramadan_offers';
import { ReminderPlanner } from '../src/services/reminder_planner';
import { Session } from '../src/services/session';
import { localNotifications, pushMessaging } from './fake_messaging';

/** What the export saved last in plain Node, where there is no download or share sheet. */
export const savedExports = {
  saved: [] as { name: string; bytes: Uint8Array }[],
  async saveExport(name: string, bytes: Uint8Array) {
    this.saved.push({ name, bytes });
  },
  async removeExports() {
    this.saved.length = 0;
  },
};

// Plain Node cannot load the screens; nothing here draws one.
const noScreens = {} as SignedInScreens;
const code = {
  ...noScreens,
  CHAT_COMPLETIONS_PATH,
  ArticlesService,
  ChatService,
  CompletionOutbox,
  ExportService,
  FCMService,
  HabitsService,
  PersonSettingsService,
  RamadanOffers,
  ReminderPlanner,
  appCheckToken,
  firebaseDb,
  writeProfile,
  preferences,
  exportFiles: savedExports,
};

export function cloudServices(clients: Partial<Clients> = {}) {
  return buildServices({
    identity: identityAtStart(),
    code: { load: async () => code, now: () => code, prefetch: () => undefined },
    messaging: pushMessaging,
    notifications: localNotifications,
    showMessage: () => undefined,
    onNotificationTap: () => undefined,
    ...clients,
  });
}

/** The signed-in services as the root builds them, their code here from the start. */
export function cloudSignedIn(clients: Partial<Clients> = {}): SignedInServices {
  const services = cloudServices(clients).signedInServices();
  if (!services) throw new Error('the signed-in code is here from the start');
  return services;
}

/** A session over one identity client of the test's (by default the app's own). */
export function sessionFor(auth: Auth = firebaseAuth()): Session {
  const identity: Identity = { auth, sdk: identitySdk };
  return new Session({
    load: async () => identity,
    now: () => identity,
    whenHere: (run) => {
      run(identity);
      return () => undefined;
    },
  });
}

/** The ID token of whoever the app's identity client has signed in. */
export const signedInToken = async (): Promise<string | null> =>
  (await firebaseAuth().currentUser?.getIdToken()) ?? null;
