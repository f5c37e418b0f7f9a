import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { createAuth } from './firebase_auth';
import { emulatorSettings, firebaseSettings } from './settings';

let auth: Auth | undefined;
let db: Firestore | undefined;

/** Brings up the default app once per execution context; later calls return it. */
export async function initializeFirebase(): Promise<FirebaseApp> {
  if (getApps().length > 0) return getApp();
  const app = initializeApp(firebaseSettings);
  auth = createAuth(app);
  db = getFirestore(app);
  if (emulatorSettings.enabled) {
    const { host, authPort, firestorePort } = emulatorSettings;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, firestorePort);
  }
  return app;
}

function requireApp(): FirebaseApp {
  if (getApps().length === 0) throw new Error('Firebase is not initialised');
  return getApp();
}

/** The identity client of the default app. */
export function firebaseAuth(): Auth {
  auth ??= getAuth(requireApp());
  return auth;
}

/** The document-database client of the default app. */
export function firebaseDb(): Firestore {
  db ??= getFirestore(requireApp());
  return db;
}
