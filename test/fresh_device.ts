import { signOut } from 'firebase/auth';

import { firebaseAuth } from '../src/platform/firebase';
import { resetEmulators } from './emulators';
import { fakeMessaging, fakeNotifications } from './fake_messaging';
import { storage } from './native/async_storage';

/** Nobody signed in, empty emulators, empty preferences and a device without a token. */
export async function freshDevice(): Promise<void> {
  await signOut(firebaseAuth());
  await resetEmulators();
  storage.reset();
  fakeMessaging.reset();
  fakeNotifications.reset();
}
