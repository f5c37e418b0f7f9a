import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import type { IdentitySdk } from './identity';

// The browser's start brings up nothing: the app and its identity client arrive with the signed-in
// code (deferred/load_identity.web.ts), once the first screen is drawn. firebase.ts is the
// phone's and plain Node's.

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

export async function initializeFirebase(): Promise<void> {
  // Brought up by attachIdentity.
}

export function requireApp(): FirebaseApp {
  if (!app) throw new Error('Firebase is not initialised');
  return app;
}

/** The identity client, once the signed-in code has started it (deferred/load_identity.web.ts). */
export function firebaseAuth(): Auth {
  if (!auth) throw new Error('The identity client comes with the signed-in code');
  return auth;
}

/**
 * Brings up the app and its identity client once, with the Firebase SDK the signed-in code brought.
 */
export function attachIdentity(sdk: Pick<IdentitySdk, 'startApp' | 'startIdentity'>): Auth {
  app ??= sdk.startApp();
  auth ??= sdk.startIdentity(app);
  return auth;
}
