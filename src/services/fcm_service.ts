import { deleteDoc, doc, serverTimestamp, setDoc } from 'firebase/firestore';

import { firebaseAuth } from '../platform/firebase';
import { firebaseDb } from '../platform/firebase_db';
import { pushMessaging } from '../platform/messaging';
import { preferences } from '../platform/preferences';
import { Failure } from '../utils/text_form';
import { TimedOut, within } from './bounded';
import { TOKEN_PLATFORM, TokenFields, tokenPath } from './cloud_records';
import { en } from '../texts/en';

const TOKEN_KEY = 'fcm_token';

/** Files this device's push token under the signed-in person, and remembers the last one filed. */
export class FCMService {
  static async saveFCMToken(): Promise<void> {
    const user = firebaseAuth().currentUser;
    if (!user) return;
    try {
      const token = await pushMessaging.getToken();
      if (!token) return;
      await within(FCMService._file(user.uid, token));
      await FCMService._storeTokenLocally(token);
    } catch {
      throw new Failure(en.push.saveFailed);
    }
  }

  /** Deletes the stored token, not the current one, so a replaced token is still removed. */
  static async removeFCMToken(): Promise<void> {
    const user = firebaseAuth().currentUser;
    try {
      const stored = await FCMService.getStoredToken();
      if (!user || !stored) return;
      try {
        await within(deleteDoc(doc(firebaseDb(), ...tokenPath(user.uid, stored))));
      } catch (error) {
        // The SDK keeps the removal queued. The person stays signed in, so file the token again
        // behind it: whenever the queue reaches the server, the token is still there.
        if (error instanceof TimedOut)
          void FCMService._file(user.uid, stored).catch(() => undefined);
        throw error;
      }
      await FCMService._removeLocalToken();
    } catch {
      throw new Failure(en.push.removeFailed);
    }
  }

  private static _file(userId: string, token: string): Promise<void> {
    return setDoc(doc(firebaseDb(), ...tokenPath(userId, token)), {
      [TokenFields.createdAt]: serverTimestamp(),
      [TokenFields.platform]: TOKEN_PLATFORM,
    });
  }

  static getStoredToken(): Promise<string | null> {
    return preferences.getString(TOKEN_KEY);
  }

  private static _storeTokenLocally(token: string): Promise<void> {
    return preferences.setString(TOKEN_KEY, token);
  }

  private static _removeLocalToken(): Promise<void> {
    return preferences.remove(TOKEN_KEY);
  }
}
