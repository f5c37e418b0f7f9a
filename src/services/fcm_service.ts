import type { Auth } from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import {
  type Firestore,
  deleteField,
  doc,
  serverTimestamp,
  writeBatch,
  type WriteBatch,
} from 'firebase/firestore';

import type { PushMessaging } from '../platform/messaging_types';
import type { preferences } from '../platform/preferences';
import { Failure } from '../utils/text_form';
import { TimedOut, within } from './bounded';
import {
  ProfileFields,
  TOKEN_PLATFORM,
  TokenFields,
  profilePath,
  tokenPath,
} from '../models/cloud_records';
import { en } from '../texts/en';

const TOKEN_KEY = 'fcm_token';

/** The device's key-value store, as the token registry uses it. */
export type TokenStore = typeof preferences;

/** Files this device's push token under the signed-in person, and remembers the last one filed. */
export class FCMService {
  // Every operation runs after the one before it: on Android each token request also fires a
  // refresh event, and a refresh reaction must not interleave with a sign-in, a check or a
  // sign-out.
  private queue: Promise<unknown> = Promise.resolve();
  // Set while a sign-out removes the token, so that no refresh files it again behind that.
  private leaving = false;

  constructor(
    private readonly auth: Auth,
    private readonly db: Firestore,
    private readonly messaging: PushMessaging,
    private readonly store: TokenStore,
  ) {}

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  saveFCMToken(): Promise<void> {
    return this._serial(() => {
      this.leaving = false;
      return this._save();
    });
  }

  /** Deletes the stored token, not the current one, so a replaced token is still removed. */
  removeFCMToken(): Promise<void> {
    return this._serial(() => {
      this.leaving = true;
      // A failed removal keeps the person signed in, and their token followed.
      return this._remove().catch((error: unknown) => {
        this.leaving = false;
        throw error;
      });
    });
  }

  /**
   * Forgets the filed token on the device only, for an account whose records the server deletes
   * itself; no refresh files it again before the sign-out that follows.
   */
  dropStoredToken(): Promise<void> {
    return this._serial(async () => {
      this.leaving = true;
      await this._removeLocalToken();
    });
  }

  /**
   * Files `token` in place of the stored one; null only deletes the stored one. Does nothing
   * when `token` is the one filed, which is what ends the echo of every token request, and
   * nothing while a sign-out is under way.
   */
  refile(token: string | null): Promise<void> {
    return this._serial(async () => {
      if (this.leaving) return;
      if (token === (await this.getStoredToken())) return;
      await this._remove();
      if (token) await this._save();
    });
  }

  private async _save(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      const token = await this.messaging.getToken();
      if (!token) return;
      await within(this._file(user.uid, token));
      await this._storeTokenLocally(token);
    } catch {
      throw new Failure(en.push.saveFailed);
    }
  }

  private async _remove(): Promise<void> {
    const user = this.auth.currentUser;
    try {
      const stored = await this.getStoredToken();
      if (!user || !stored) return;
      try {
        await within(
          this._withCopyRemoved(user.uid, (batch) =>
            batch.delete(doc(this.db, ...tokenPath(user.uid, stored))),
          ),
        );
      } catch (error) {
        // The SDK keeps the removal queued. The person stays signed in, so file the token again
        // behind it: whenever the queue reaches the server, the token is still there.
        if (error instanceof TimedOut) void this._file(user.uid, stored).catch(() => undefined);
        throw error;
      }
      await this._removeLocalToken();
    } catch {
      throw new Failure(en.push.removeFailed);
    }
  }

  private _file(userId: string, token: string): Promise<void> {
    return this._withCopyRemoved(userId, (batch) =>
      batch.set(doc(this.db, ...tokenPath(userId, token)), {
        [TokenFields.createdAt]: serverTimestamp(),
        [TokenFields.platform]: TOKEN_PLATFORM,
      }),
    );
  }

  /**
   * Changes the person's tokens and, in the same write, removes the reminder sender's copy of
   * them from the profile, so that it reads them afresh. Without a profile there is no copy.
   */
  private async _withCopyRemoved(userId: string, change: (batch: WriteBatch) => void) {
    const withProfile = writeBatch(this.db);
    change(withProfile);
    withProfile.update(doc(this.db, ...profilePath(userId)), {
      [ProfileFields.pushTokens]: deleteField(),
    });
    try {
      await withProfile.commit();
    } catch (error) {
      // The person may always remove the copy: refused, it is the token's write, or no profile.
      const codes = ['not-found', 'permission-denied'];
      if (!(error instanceof FirebaseError) || !codes.includes(error.code)) throw error;
      const alone = writeBatch(this.db);
      change(alone);
      await alone.commit();
    }
  }

  getStoredToken(): Promise<string | null> {
    return this.store.getString(TOKEN_KEY);
  }

  private _storeTokenLocally(token: string): Promise<void> {
    return this.store.setString(TOKEN_KEY, token);
  }

  private _removeLocalToken(): Promise<void> {
    return this.store.remove(TOKEN_KEY);
  }
}
