import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  type User,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';

import { Failure, textForm } from '../utils/text_form';
import { within } from './bounded';
import { en } from '../texts/en';
import type { FCMService } from './fcm_service';
import type { Profile } from './profile_record';

export type { User };

const AUTH_ERRORS: readonly (readonly [string, string])[] = [
  ['user-not-found', en.auth.userNotFound],
  ['wrong-password', en.auth.wrongPassword],
  ['invalid-email', en.auth.invalidEmail],
  ['user-disabled', en.auth.userDisabled],
  ['too-many-requests', en.auth.tooManyRequests],
  ['email-already-in-use', en.auth.emailInUse],
  ['weak-password', en.auth.weakPassword],
  ['network-request-failed', en.auth.network],
];

const AUTH_PREFIX = 'auth/';

/** What an account needs of the signed-in code: the push-token registry and the profile writer. */
export interface AccountParts {
  tokens: FCMService;
  writeProfile(profile: Profile): Promise<void>;
}

function isAuthError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith(AUTH_PREFIX);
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
  // Creating an account signs it in before its profile is written. While a registration runs,
  // followers of the sign-in state keep what they last heard, so the gate opens home only for an
  // account that is complete, and never for one that is taken back.
  private registrationsRunning = 0;
  private readonly heldFollowers = new Set<() => void>();

  /**
   * accountParts fetches what comes after a sign-in (the database, the push token, the home
   * shell), which the browser loads apart. It is fetched before the identity service is asked, so
   * a device that cannot get it fails the way it fails offline, and nobody is left signed in
   * without a home to go to.
   */
  constructor(
    private readonly auth: Auth,
    private readonly accountParts: () => Promise<AccountParts>,
  ) {}

  /**
   * Follows the identity service's sign-in state, held back while a registration runs. An error
   * on the stream counts as "nobody signed in". Returns the unsubscribe.
   */
  onSignInStateChanged(listener: (user: User | null) => void): () => void {
    let latest: User | null | undefined;
    let told: User | null | undefined;
    const tell = () => {
      if (this.registrationsRunning > 0 || latest === undefined || latest === told) return;
      told = latest;
      listener(latest);
    };
    const follow = (user: User | null) => {
      latest = user;
      tell();
    };
    const stop = onAuthStateChanged(this.auth, follow, () => follow(null));
    this.heldFollowers.add(tell);
    return () => {
      this.heldFollowers.delete(tell);
      stop();
    };
  }

  private async _signedInCode(): Promise<AccountParts> {
    try {
      return await this.accountParts();
    } catch {
      throw new Failure(en.auth.network);
    }
  }

  async login(email: string, password: string): Promise<User | null> {
    const { tokens } = await this._signedInCode();
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      const user = credential.user ?? null;
      try {
        await tokens.saveFCMToken();
      } catch (error) {
        throw new TokenStepFailure(textForm(error), user);
      }
      return user;
    } catch (error) {
      if (isAuthError(error)) throw new Failure(this._handleAuthError(error));
      // Our own sentences pass; a platform's raw text never reaches the person.
      if (error instanceof Failure) throw error;
      throw new Failure(en.auth.authenticationFailed);
    }
  }

  async createAccount(
    email: string,
    password: string,
    name: string,
    birthday: string,
    phoneNumber: string,
  ): Promise<User> {
    const parts = await this._signedInCode();
    this.registrationsRunning += 1;
    try {
      return await this._register(parts, email, password, name, birthday, phoneNumber);
    } finally {
      this.registrationsRunning -= 1;
      for (const tell of [...this.heldFollowers]) tell();
    }
  }

  private async _register(
    { tokens, writeProfile }: AccountParts,
    email: string,
    password: string,
    name: string,
    birthday: string,
    phoneNumber: string,
  ): Promise<User> {
    let user: User | undefined;
    try {
      user = (await createUserWithEmailAndPassword(this.auth, email, password)).user;
      if (!user) throw new Error('No user in the credential');
      await within(
        writeProfile({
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
      if (user) await this._undoAccount(user);
      throw new Failure(this._registrationSentence(error));
    }
    try {
      await tokens.saveFCMToken();
    } catch (error) {
      // The account and its profile stand: say what failed, not that registering did.
      throw new TokenStepFailure(textForm(error), user);
    }
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (error) {
      if (isAuthError(error)) throw new Failure(this._handleAuthError(error));
      throw new Failure(en.auth.authenticationFailed);
    }
  }

  async logout(): Promise<void> {
    try {
      const { tokens } = await this.accountParts();
      await tokens.removeFCMToken();
      await signOut(this.auth);
    } catch {
      throw new Failure(en.auth.logoutFailed);
    }
  }

  // A refused profile write is told in the registration's own words: the database's message is
  // for developers, and may quote the rules.
  private _registrationSentence(error: unknown): string {
    if (isAuthError(error)) return this._handleAuthError(error);
    return en.auth.registrationFailed;
  }

  /** Deletes a just-made account; if that fails, at least nobody stays signed in to it. */
  private async _undoAccount(user: User): Promise<void> {
    try {
      await deleteUser(user);
    } catch {
      await signOut(this.auth).catch(() => undefined);
    }
  }

  private _handleAuthError(error: FirebaseError): string {
    const code = error.code.slice(AUTH_PREFIX.length);
    return AUTH_ERRORS.find(([known]) => known === code)?.[1] ?? en.auth.authenticationFailed;
  }
}
