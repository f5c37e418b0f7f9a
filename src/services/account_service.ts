import type { User } from 'firebase/auth';

import type { IdentityClient } from '../platform/identity';
import { Failure } from '../utils/text_form';
import { en } from '../texts/en';
import type { FCMService } from './fcm_service';
import type { OutboxStore } from './completion_outbox';
import type { Session } from './session';

/** The device's record of a deletion asked for and not yet confirmed: the person's uid. */
export const PENDING_DELETION_KEY = 'account_deletion';

/** A wrong password: told under the field, and nothing was deleted. */
export class WrongPassword extends Failure {
  constructor() {
    super(en.yourData.wrongPassword);
    this.name = 'WrongPassword';
  }
}

/** What a deletion needs of the signed-in code: what the device holds of a person. */
export interface DeletionParts {
  tokens: Pick<FCMService, 'dropStoredToken'>;
  outbox: { forget(userId: string): Promise<void> };
  store: OutboxStore;
  /** Deletes export files left on the device. */
  removeExports(): Promise<void>;
  /** An App Check token for the relay, or null when the build sends none. */
  appCheckToken(): Promise<string | null>;
}

export interface AccountServiceOptions {
  identity: IdentityClient;
  session: Pick<Session, 'current' | 'subscribe' | 'user'>;
  parts: () => Promise<DeletionParts>;
  /** The relay's deletion route. */
  deleteUrl: string;
  /** Told when a deletion of an earlier run is confirmed at this one. */
  onResumedDeletion: () => void;
  fetch?: typeof fetch;
}

const WRONG_PASSWORD = new Set([
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
]);
// Signs that the identity service no longer has the account: its deletion went through.
const ACCOUNT_GONE = new Set([
  'auth/user-not-found',
  'auth/user-token-expired',
  'auth/user-disabled',
]);

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/**
 * Deletes the signed-in person's account for good. The identity service wants a recent sign-in,
 * so the password is asked again; the relay then deletes, with the admin's rights the app never
 * has. The device remembers a deletion until the relay confirms it and finishes it at the next
 * start; once it is confirmed, the device forgets the person and signs out.
 */
export class AccountService {
  private readonly fetch: typeof fetch;
  private resuming = false;

  constructor(private readonly options: AccountServiceOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async deleteAccount(password: string): Promise<void> {
    const user = this.options.session.user();
    if (!user?.email) throw new Failure(en.yourData.deleteFailed);
    await this.reauthenticate(user, password);
    let parts: DeletionParts;
    try {
      parts = await this.options.parts();
      await parts.store.setString(PENDING_DELETION_KEY, user.uid);
    } catch {
      throw new Failure(en.yourData.deleteFailed);
    }
    // Nothing the device holds of theirs may reach the server again while it deletes.
    await this.forgetDevice(parts, user.uid);
    const confirmed = await this.ask(user, parts);
    if (!confirmed) throw new Failure(en.yourData.deleteFailed);
    await this.finish(parts);
  }

  /**
   * Finishes a deletion an earlier run asked for: once its person is signed in, it is asked
   * again; an account the identity service no longer knows was deleted already.
   */
  resumeDeletion(): void {
    const check = ({ user }: { user: User | null | undefined }) => {
      if (user !== undefined) void this.resume(user);
    };
    this.options.session.subscribe(check);
    check(this.options.session.current());
  }

  private async resume(user: User | null): Promise<void> {
    if (this.resuming) return;
    this.resuming = true;
    try {
      const parts = await this.options.parts();
      const pending = await parts.store.getString(PENDING_DELETION_KEY);
      if (!pending) return;
      // Another person, or nobody: the deletion waits for its own person's next sign-in. The
      // device's token is whoever is signed in now's, so it stays.
      if (user?.uid !== pending) {
        await this.forgetDevice(parts, pending, false);
        return;
      }
      await this.forgetDevice(parts, pending);
      if (await this.ask(user, parts)) {
        await this.finish(parts);
        this.options.onResumedDeletion();
      }
    } catch {
      // Tried again at the next start or sign-in.
    } finally {
      this.resuming = false;
    }
  }

  private async reauthenticate(user: User, password: string): Promise<void> {
    const { sdk } = await this.identity();
    try {
      await sdk.reauthenticateWithCredential(
        user,
        sdk.EmailAuthProvider.credential(user.email!, password),
      );
    } catch (error) {
      const code = codeOf(error);
      if (typeof code === 'string' && WRONG_PASSWORD.has(code)) throw new WrongPassword();
      if (code === 'auth/too-many-requests') throw new Failure(en.auth.tooManyRequests);
      if (code === 'auth/network-request-failed') throw new Failure(en.auth.network);
      throw new Failure(en.yourData.deleteFailed);
    }
  }

  /** True once the relay has deleted everything, or the account is already gone. */
  private async ask(user: User, parts: DeletionParts): Promise<boolean> {
    let token: string;
    try {
      token = await user.getIdToken();
    } catch (error) {
      return ACCOUNT_GONE.has(String(codeOf(error)));
    }
    try {
      // A relay that asks every caller for App Check asks this route too.
      const appCheck = await parts.appCheckToken();
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (appCheck) headers['X-Firebase-AppCheck'] = appCheck;
      const response = await this.fetch(this.options.deleteUrl, { method: 'POST', headers });
      return response.ok;
    } catch {
      return false;
    }
  }

  private async forgetDevice(parts: DeletionParts, uid: string, token = true): Promise<void> {
    await Promise.all([
      parts.outbox.forget(uid).catch(() => undefined),
      token ? parts.tokens.dropStoredToken().catch(() => undefined) : undefined,
      parts.removeExports().catch(() => undefined),
    ]);
  }

  private async finish(parts: DeletionParts): Promise<void> {
    const { auth, sdk } = await this.identity();
    await sdk.signOut(auth).catch(() => undefined);
    await parts.store.remove(PENDING_DELETION_KEY).catch(() => undefined);
  }

  private async identity() {
    try {
      return await this.options.identity.load();
    } catch {
      throw new Failure(en.auth.network);
    }
  }
}
