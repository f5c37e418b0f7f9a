import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

// The browser keeps the session in IndexedDB (local storage where that is missing). Unlike
// getAuth, this leaves out the pop-up and redirect sign-in, which the app never uses and which
// weighs on the first screen.
export function createAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}
