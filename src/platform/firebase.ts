import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';

import { createAuth } from './firebase_auth';
import { emulatorSettings, firebaseSettings } from './settings';

let auth: Auth | undefined;

/**
 * Brings up the default app and its identity client once per execution context; later calls
 * return it. The database client waits for its first use (firebase_db.ts), since the first screen
 * never reads it.
 */
export async function initializeFirebase(): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(firebaseSettings);
  auth = createAuth(app);
  if (emulatorSettings.enabled) {
    const { host, authPort } = emulatorSettings;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  }
  return app;
}

export function requireApp(): FirebaseApp {
  if (getApps().length === 0) throw new Error('Firebase is not initialised');
  return getApp();
}

/** The identity client of the default app. */
export function firebaseAuth(): Auth {
  auth ??= getAuth(requireApp());
  return auth;
}
