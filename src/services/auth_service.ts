import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  type User,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { type Firestore, doc, serverTimestamp, setDoc } from 'firebase/firestore';

import { firebaseAuth, firebaseDb } from '../platform/firebase';
import { Failure } from '../utils/text_form';
import { ProfileFields, profilePath } from './cloud_records';
import { FCMService } from './fcm_service';

export type { User };

const AUTH_ERRORS: readonly (readonly [string, string])[] = [
  ['user-not-found', 'No user found with this email'],
  ['wrong-password', 'Incorrect password'],
  ['invalid-email', 'Invalid email address'],
  ['user-disabled', 'This account has been disabled'],
  ['too-many-requests', 'Too many attempts. Try again later'],
  ['email-already-in-use', 'This email is already registered'],
  ['weak-password', 'Password should be at least 6 characters'],
  ['network-request-failed', 'Network error. Please check your connection'],
];

const AUTH_PREFIX = 'auth/';

function isAuthError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith(AUTH_PREFIX);
}

// The SDK wraps the server's text as "Firebase: <text> (<code>)." or similar; the person is shown
// the server's own words.
function cloudMessage(error: FirebaseError): string {
  const match = /^Firebase(?:Error)?: (.*?)(?: \([\w/-]+\))?\.?$/s.exec(error.message);
  return match?.[1] ?? error.message;
}

/**
 * Follows the identity service's sign-in state. An error on the stream counts as "nobody signed
 * in". Returns the unsubscribe.
 */
export function onSignInStateChanged(listener: (user: User | null) => void): () => void {
  return onAuthStateChanged(firebaseAuth(), listener, () => listener(null));
}

/** Accounts: sign-in, registration with the profile document, password reset and sign-out. */
export class AuthService {
  private readonly auth: Auth;
  private readonly db: Firestore;

  constructor(auth: Auth = firebaseAuth(), db: Firestore = firebaseDb()) {
    this.auth = auth;
    this.db = db;
  }

  async login(email: string, password: string): Promise<User | null> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      await FCMService.saveFCMToken();
      return credential.user ?? null;
    } catch (error) {
      if (isAuthError(error)) throw new Failure(this._handleAuthError(error));
      throw error;
    }
  }

  async createAccount(
    email: string,
    password: string,
    name: string,
    birthday: string,
    phoneNumber: string,
  ): Promise<User> {
    try {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      const user = credential.user;
      if (!user) throw new Error('No user in the credential');
      await setDoc(doc(this.db, ...profilePath(user.uid)), {
        [ProfileFields.uid]: user.uid,
        [ProfileFields.email]: email,
        [ProfileFields.name]: name,
        [ProfileFields.birthday]: birthday,
        [ProfileFields.phoneNumber]: phoneNumber,
        [ProfileFields.createdAt]: serverTimestamp(),
        [ProfileFields.updatedAt]: serverTimestamp(),
      });
      await FCMService.saveFCMToken();
      return user;
    } catch (error) {
      if (isAuthError(error)) throw new Failure(this._handleAuthError(error));
      if (error instanceof FirebaseError) {
        throw new Failure(`Failed to create user profile: ${cloudMessage(error)}`);
      }
      throw new Failure('Registration failed. Please try again');
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      if (isAuthError(error)) throw new Failure(this._handleAuthError(error));
      throw error;
    }
  }

  async logout(): Promise<void> {
    try {
      await FCMService.removeFCMToken();
      await signOut(this.auth);
    } catch {
      throw new Failure('Logout failed. Please try again');
    }
  }

  private _handleAuthError(error: FirebaseError): string {
    const code = error.code.slice(AUTH_PREFIX.length);
    return (
      AUTH_ERRORS.find(([known]) => known === code)?.[1] ??
      'Authentication failed. Please try again'
    );
  }
}
