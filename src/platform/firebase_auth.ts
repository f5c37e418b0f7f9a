import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

// The browser keeps the session in IndexedDB by default.
export function createAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
