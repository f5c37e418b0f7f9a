import type { FirebaseError } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';

import { type SignedIn, loadSignedIn } from '../deferred/load_signed_in';
import { type Identity, identity, whenIdentity } from '../platform/identity';
import { Failure, textForm } from '../utils/text_form';
import { within } from './bounded';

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
const NETWORK_SENTENCE = 'Network error. Please check your connection';

// What comes after a sign-in (the database, the push token, the home shell) is fetched apart in
// the browser. It is fetched before the identity service is asked, so a device that cannot get it
// fails the way it fails offline, and nobody is left signed in without a home to go to.
async function signedInCode(): Promise<SignedIn> {
  try {
    return await loadSignedIn();
  } catch {
    throw new Failure(NETWORK_SENTENCE);
  }
}

// The browser fetches the identity SDK with the signed-in code: a device that cannot get it is
// offline as far as the person can tell.
async function identityOrOffline(): Promise<Identity> {
  try {
    return await identity();
  } catch {
    throw new Failure(NETWORK_SENTENCE);
  }
}

// Told by its shape: in the browser the SDK's error class is not there until the signed-in code is.
function isAuthError(error: unknown): error is FirebaseError {
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && code.startsWith(AUTH_PREFIX);
}

const REGISTRATION_FAILED = 'Registration failed. Please try again';
const AUTHENTICATION_FAILED = 'Authentication failed. Please try again';

// Creating an account signs it in before its profile is written. While a registration runs,
// followers of the sign-in state keep what they last heard, so the gate opens home only for an
// account that is complete, and never for one that is taken back.
let registrationsRunning = 0;
const heldFollowers = new Set<() => void>();

/**
 * Follows the identity service's sign-in state, held back while a registration runs. An error on
 * the stream counts as "nobody signed in". Returns the unsubscribe.
 */
export function onSignInStateChanged(listener: (user: User | null) => void): () => void {
  let latest: User | null | undefined;
  let told: User | null | undefined;
  const tell = () => {
    if (registrationsRunning > 0 || latest === undefined || latest === told) return;
    told = latest;
    listener(latest);
  };
  const follow = (user: User | null) => {
    latest = user;
    tell();
  };
  let stop: (() => void) | undefined;
  const cancel = whenIdentity(({ auth, sdk }) => {
    stop = sdk.onAuthStateChanged(auth, follow, () => follow(null));
  });
  heldFollowers.add(tell);
  return () => {
    heldFollowers.delete(tell);
    cancel();
    stop?.();
  };
}

/**
 * A sign-in or registration that took place although filing the push token failed. It shows as the
 * token step's own sentence; the person is signed in and may go on, and the home shell's token
 * check files the token once the device can get one.
 */
export class TokenStepFailure extends Failure {
  readonly user: User | null;

  constructor(message: string, user: User | null) {
    super(message);
    this.name = 'TokenStepFailure';
    this.user = user;
  }
}

/** Accounts: sign-in, registration with the profile document, password reset and sign-out. */
export class AuthService {
  // The default clients unless they are handed in, each reached only once it is needed.
  private readonly auth: Auth | undefined;
  private readonly db: Firestore | undefined;

  constructor(auth?: Auth, db?: Firestore) {
    this.auth = auth;
    this.db = db;
  }

  private async _identity(): Promise<Identity> {
    const found = await identityOrOffline();
    return this.auth ? { ...found, auth: this.auth } : found;
  }

  async login(email: string, password: string): Promise<User | null> {
    const { FCMService } = await signedInCode();
    const { auth, sdk } = await this._identity();
    try {
      const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
      const user = credential.user ?? null;
      try {
        await FCMService.saveFCMToken();
      } catch (error) {
        throw new TokenStepFailure(textForm(error), user);
      }
      return user;
    } catch (error) {
      if (isAuthError(error)) throw new Failure(this._handleAuthError(error));
      // Our own sentences pass; a platform's raw text never reaches the person.
      if (error instanceof Failure) throw error;
      throw new Failure(AUTHENTICATION_FAILED);
    }
  }

  async createAccount(
    email: string,
    password: string,
    name: string,
    birthday: string,
    phoneNumber: string,
  ): Promise<User> {
    const signedIn = await signedInCode();
    const found = await this._identity();
    registrationsRunning += 1;
    try {
      return await this._register(signedIn, found, email, password, name, birthday, phoneNumber);
    } finally {
      registrationsRunning -= 1;
      for (const tell of [...heldFollowers]) tell();
    }
  }

  private async _register(
    { FCMService, firebaseDb, writeProfile }: SignedIn,
    { auth, sdk }: Identity,
    email: string,
    password: string,
    name: string,
    birthday: string,
    phoneNumber: string,
  ): Promise<User> {
    let user: User | undefined;
    try {
      user = (await sdk.createUserWithEmailAndPassword(auth, email, password)).user;
      if (!user) throw new Error('No user in the credential');
      await within(
        writeProfile(this.db ?? firebaseDb(), {
          uid: user.uid,
          email,
          name,
          birthday,
          phoneNumber,
        }),
      );
    } catch (error) {
      // Left in place, an account without its profile could never register that e-mail again, and
      // the profile is written nowhere else.
      if (user) await this._undoAccount({ auth, sdk }, user);
      throw new Failure(this._registrationSentence(error));
    }
    try {
      await FCMService.saveFCMToken();
    } catch (error) {
      // The account and its profile stand: say what failed, not that registering did.
      throw new TokenStepFailure(textForm(error), user);
    }
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { auth, sdk } = await this._identity();
    try {
      await sdk.sendPasswordResetEmail(auth, email);
    } catch (error) {
      if (isAuthError(error)) throw new Failure(this._handleAuthError(error));
      throw new Failure(AUTHENTICATION_FAILED);
    }
  }

  async logout(): Promise<void> {
    try {
      const { FCMService } = await loadSignedIn();
      const { auth, sdk } = await this._identity();
      await FCMService.removeFCMToken();
      await sdk.signOut(auth);
    } catch {
      throw new Failure('Logout failed. Please try again');
    }
  }

  // A refused profile write is told in the registration's own words: the database's message is
  // for developers, and may quote the rules.
  private _registrationSentence(error: unknown): string {
    if (isAuthError(error)) return this._handleAuthError(error);
    return REGISTRATION_FAILED;
  }

  /** Deletes a just-made account; if that fails, at least nobody stays signed in to it. */
  private async _undoAccount({ auth, sdk }: Identity, user: User): Promise<void> {
    try {
      await sdk.deleteUser(user);
    } catch {
      await sdk.signOut(auth).catch(() => undefined);
    }
  }

  private _handleAuthError(error: FirebaseError): string {
    const code = error.code.slice(AUTH_PREFIX.length);
    return AUTH_ERRORS.find(([known]) => known === code)?.[1] ?? AUTHENTICATION_FAILED;
  }
}
