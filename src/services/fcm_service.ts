import { deleteDoc, doc, serverTimestamp, setDoc } from 'firebase/firestore';

import { firebaseAuth, firebaseDb } from '../platform/firebase';
import { pushMessaging } from '../platform/messaging';
import { preferences } from '../platform/preferences';
import { Failure } from '../utils/text_form';
import { TOKEN_PLATFORM, TokenFields, tokenPath } from './cloud_records';

const TOKEN_KEY = 'fcm_token';

/** Files this device's push token under the signed-in person, and remembers the last one filed. */
export class FCMService {
  static async saveFCMToken(): Promise<void> {
    const user = firebaseAuth().currentUser;
    if (!user) return;
    try {
      const token = await pushMessaging.getToken();
      if (!token) return;
      await setDoc(doc(firebaseDb(), ...tokenPath(user.uid, token)), {
        [TokenFields.createdAt]: serverTimestamp(),
        [TokenFields.platform]: TOKEN_PLATFORM,
      });
      await FCMService._storeTokenLocally(token);
    } catch {
      throw new Failure('Error saving FCM token');
    }
  }

  /** Deletes the stored token, not the current one, so a replaced token is still removed. */
  static async removeFCMToken(): Promise<void> {
    const user = firebaseAuth().currentUser;
    try {
      const stored = await FCMService.getStoredToken();
      if (!user || !stored) return;
      await deleteDoc(doc(firebaseDb(), ...tokenPath(user.uid, stored)));
      await FCMService._removeLocalToken();
    } catch {
      throw new Failure('Error removing FCM token');
    }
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
