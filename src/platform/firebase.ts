import { type FirebaseApp, getApp, getApps } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

import { startApp, startIdentity } from './identity_sdk';

let auth: Auth | undefined;

/**
 * Brings up the default app and its identity client once per execution context; later calls
 * return it. The database client waits for its first use (firebase_db.ts), since the first screen
 * never reads it; the browser's start leaves the identity client for later too (firebase.web.ts).
 */
export async function initializeFirebase(): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  const app = startApp();
  auth = startIdentity(app);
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
