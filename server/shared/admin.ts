import { applicationDefault, initializeApp, type App, type AppOptions } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface AdminTarget {
  /** Undefined lets firebase-admin take it from the credentials. */
  projectId: string | undefined;
  /** Whether the emulators stand in for the cloud. */
  emulator: boolean;
}

/**
 * On the emulators: the project named and no credential, since nothing there is authenticated.
 * Elsewhere Google's default credentials apply.
 */
export function appOptions(target: AdminTarget): AppOptions {
  if (target.emulator) return { projectId: target.projectId };
  return { projectId: target.projectId, credential: applicationDefault() };
}

/** A Firestore client of the app that never asks Google's metadata server on the emulators. */
export function firestoreOf(app: App, emulator: boolean): Firestore {
  const db = getFirestore(app);
  // firebase-admin's Firestore client asks the credentials which cloud it talks to, and with
  // none at hand it asks Google's metadata server. On the emulators, naming the cloud keeps every call on this machine.
  if (emulator) db.settings({ universeDomain: 'googleapis.com' });
  return db;
}

export function openApp(target: AdminTarget, name?: string): { app: App; db: Firestore } {
  const app = initializeApp(appOptions(target), name);
  return { app, db: firestoreOf(app, target.emulator) };
}
