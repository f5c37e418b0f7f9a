// The app's services as the root builds them, for the suites that run in plain Node: the real
// modules and the emulators, with FCM and the notification service standing in, and without the
// screens that only a renderer can load.
import { type Clients, buildServices } from '../src/composition';
import { firebaseAuth } from '../src/platform/firebase';
import { firebaseDb } from '../src/platform/firebase_db';
import { preferences } from '../src/platform/preferences';
import { ArticlesService } from '../src/services/articles_service';
import { FCMService } from '../src/services/fcm_service';
import { HabitsService } from '../src/services/habits_service';
import { writeProfile } from '../src/services/profile_record';
import { localNotifications, pushMessaging } from './fake_messaging';

const code = { ArticlesService, FCMService, HabitsService, firebaseDb, writeProfile, preferences };

export function cloudServices(clients: Partial<Clients> = {}) {
  return buildServices({
    auth: firebaseAuth(),
    loadCode: async () => code,
    codeNow: () => code,
    messaging: pushMessaging,
    notifications: localNotifications,
    showMessage: () => undefined,
    onNotificationTap: () => undefined,
    ...clients,
  });
}
