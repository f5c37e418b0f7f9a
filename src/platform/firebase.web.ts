import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import { firebaseSettings } from './settings';

// The browser's start brings up the app alone: its identity client arrives with the signed-in code
// (identity.web.ts), once the first screen is drawn. firebase.ts is the phone's and plain Node's.

let auth: Auth | undefined;

export async function initializeFirebase(): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  return initializeApp(firebaseSettings);
}

export function requireApp(): FirebaseApp {
  if (getApps().length === 0) throw new Error('Firebase is not initialised');
  return getApp();
}

/** The identity client, once the signed-in code has started it (see identity.web.ts). */
export function firebaseAuth(): Auth {
  if (!auth) throw new Error('The identity client comes with the signed-in code');
  return auth;
}

/** Starts the identity client once, with the SDK the signed-in code brought. */
export function attachAuth(start: (app: FirebaseApp) => Auth): Auth {
  auth ??= start(requireApp());
  return auth;
}
