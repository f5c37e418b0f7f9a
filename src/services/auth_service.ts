import type { FirebaseError } from 'firebase/app';
import type { User } from 'firebase/auth';

import type { Identity, IdentityClient } from '../platform/identity';
import { Failure, textForm } from '../utils/text_form';
import { within } from './bounded';
import { en } from '../texts/en';
import type { FCMService } from './fcm_service';
import type { Profile } from './profile_record';
import type { Session } from './session';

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

// Told by its shape: in the browser the Firebase SDK's error class is not there until the signed-in
// code is.
function isAuthError(error: unknown): error is FirebaseError {
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && code.startsWith(AUTH_PREFIX);
}

/** The sentence an identity error is told in; a code we do not know gets the general one. */
export function authErrorSentence(error: FirebaseError): string {
  const code = error.code.slice(AUTH_PREFIX.length);
  return AUTH_ERRORS.find(([known]) => known === code)?.[1] ?? en.auth.authenticationFailed;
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
  /**
   * accountParts fetches what comes after a sign-in (the database, the push token, the home
   * shell), which the browser loads apart. It is fetched before the identity service is asked, so
   * a device that cannot get it fails the way it fails offline, and nobody is left signed in
   * without a home to go to. The identity client comes through `identity`: the browser fetches
   * it with the signed-in code, so a device that cannot get it is offline as far as the person can
   * tell. A registration holds the session's news back until the account is complete.
   */
  constructor(
    private readonly identity: IdentityClient,
    private readonly accountParts: () => Promise<AccountParts>,
    private readonly session: Pick<Session, 'hold'>,
  ) {}

  private async _signedInCode(): Promise<AccountParts> {
    try {
      return await this.accountParts();
    } catch {
      throw new Failure(en.auth.network);
    }
  }

  private async _identity(): Promise<Identity> {
    try {
      return await this.identity.load();
    } catch {
      throw new Failure(en.auth.network);
    }
  }

  async login(email: string, password: string): Promise<User | null> {
    const { tokens } = await this._signedInCode();
    const { auth, sdk } = await this._identity();
    try {
      const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
      const user = credential.user ?? null;
      try {
        await tokens.saveFCMToken();
      } catch (error) {
        throw new TokenStepFailure(textForm(error), user);
      }
      return user;
    } catch (error) {
      if (isAuthError(error)) throw new Failure(authErrorSentence(error));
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
    const found = await this._identity();
    const release = this.session.hold();
    try {
      return await this._register(parts, found, email, password, name, birthday, phoneNumber);
    } finally {
      release();
    }
  }

  private async _register(
    { tokens, writeProfile }: AccountParts,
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
      if (user) await this._undoAccount({ auth, sdk }, user);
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
    const { auth, sdk } = await this._identity();
    try {
      await sdk.sendPasswordResetEmail(auth, email);
    } catch (error) {
      if (isAuthError(error)) throw new Failure(authErrorSentence(error));
      throw new Failure(en.auth.authenticationFailed);
    }
  }

  async logout(): Promise<void> {
    try {
      const { tokens } = await this.accountParts();
      const { auth, sdk } = await this.identity.load();
      await tokens.removeFCMToken();
      await sdk.signOut(auth);
    } catch {
      throw new Failure(en.auth.logoutFailed);
    }
  }

  // A refused profile write is told in the registration's own words: the database's message is
  // for developers, and may quote the rules.
  private _registrationSentence(error: unknown): string {
    if (isAuthError(error)) return authErrorSentence(error);
    return en.auth.registrationFailed;
  }

  /** Deletes a just-made account; if that fails, at least nobody stays signed in to it. */
  private async _undoAccount({ auth, sdk }: Identity, user: User): Promise<void> {
    try {
      await sdk.deleteUser(user);
    } catch {
      await sdk.signOut(auth).catch(() => undefined);
    }
  }
}
