import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator } from 'firebase/auth';

import { createAuth } from './firebase_auth';
import { emulatorSettings, firebaseSettings } from './settings';

// The calls of the identity SDK the app makes. In the browser they come with the signed-in code
// (deferred/load_identity.web.ts), so that the first screen is drawn before the Firebase SDK is
// even parsed; so does the app SDK the identity client sits on.
export {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

/** The default app, brought up once per execution context. */
export function startApp(): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(firebaseSettings);
}

/** The default app's identity client, pointed at the emulator when the settings say so. */
export function startIdentity(app: FirebaseApp): Auth {
  const auth = createAuth(app);
  if (emulatorSettings.enabled) {
    const { host, authPort } = emulatorSettings;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  }
  return auth;
}
