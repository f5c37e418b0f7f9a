import { type Firestore, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { requireApp } from './firebase';
import { emulatorSettings } from './settings';

let db: Firestore | undefined;

/** The document-database client of the default app, made (and pointed at the emulator) on first use. */
export function firebaseDb(): Firestore {
  if (db) return db;
  const made = getFirestore(requireApp());
  if (emulatorSettings.enabled) {
    connectFirestoreEmulator(made, emulatorSettings.host, emulatorSettings.firestorePort);
  }
  db = made;
  return db;
}
