import type { Auth } from 'firebase/auth';
import { type Firestore, deleteDoc, doc, serverTimestamp, setDoc } from 'firebase/firestore';

import type { PushMessaging } from '../platform/messaging_types';
import type { preferences } from '../platform/preferences';
import { Failure } from '../utils/text_form';
import { TimedOut, within } from './bounded';
import { TOKEN_PLATFORM, TokenFields, tokenPath } from '../models/cloud_records';
import { en } from '../texts/en';

const TOKEN_KEY = 'fcm_token';

/** The device's key-value store, as the token registry uses it. */
export type TokenStore = typeof preferences;

/** Files this device's push token under the signed-in person, and remembers the last one filed. */
export class FCMService {
  constructor(
    private readonly auth: Auth,
    private readonly db: Firestore,
    private readonly messaging: PushMessaging,
    private readonly store: TokenStore,
  ) {}

  async saveFCMToken(): Promise<void> {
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

  /** Deletes the stored token, not the current one, so a replaced token is still removed. */
  async removeFCMToken(): Promise<void> {
    const user = this.auth.currentUser;
    try {
      const stored = await this.getStoredToken();
      if (!user || !stored) return;
      try {
        await within(deleteDoc(doc(this.db, ...tokenPath(user.uid, stored))));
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
    return setDoc(doc(this.db, ...tokenPath(userId, token)), {
      [TokenFields.createdAt]: serverTimestamp(),
      [TokenFields.platform]: TOKEN_PLATFORM,
    });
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
