import { applicationDefault, initializeApp, type App, type AppOptions } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import type { Settings } from './settings';

/**
 * On the emulators: the project named and no credential, since nothing there is authenticated.
 * Elsewhere Google's default credentials apply.
 */
export function appOptions(settings: Pick<Settings, 'projectId' | 'emulator'>): AppOptions {
  if (settings.emulator) return { projectId: settings.projectId };
  return { projectId: settings.projectId, credential: applicationDefault() };
}

export function openApp(
  settings: Pick<Settings, 'projectId' | 'emulator'>,
  name?: string,
): { app: App; db: Firestore } {
  const app = initializeApp(appOptions(settings), name);
  const db = getFirestore(app);
  // The client asks the credentials which cloud it talks to, and with none at hand it asks
  // Google's metadata server. On the emulators, naming the cloud keeps every call on this machine.
  if (settings.emulator) db.settings({ universeDomain: 'googleapis.com' });
  return { app, db };
}
