import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { adminAccounts, adminGet, adminList } from '../../test/emulators';
import { fakeMessaging } from '../../test/fake_messaging';
import { setUpCloudServices } from '../../test/set_up_emulators';
import { until } from '../../test/until';
import { firebaseAuth } from '../platform/firebase';
import { firebaseDb } from '../platform/firebase_db';
import { CLOUD_WAIT_MS, cloudWait } from './bounded';

// The identity service answers while the database cannot be reached, as on a weak connection.
// The bound is shortened only then: a first connection may take longer than the short one.
async function cutDatabase() {
  await disableNetwork(firebaseDb());
  cloudWait.ms = 300;
}
const restoreDatabase = () => enableNetwork(firebaseDb());

async function settles<T>(work: Promise<T>): Promise<{ ms: number; error?: unknown }> {
  const start = Date.now();
  try {
    await work;
    return { ms: Date.now() - start };
  } catch (error) {
    return { ms: Date.now() - start, error };
  }
}

const cloud = setUpCloudServices();

beforeEach(() => {
  fakeMessaging.token = 'token-1';
});

afterEach(async () => {
  cloudWait.ms = CLOUD_WAIT_MS;
  await restoreDatabase();
});

describe('with the database out of reach', () => {
  it('signs in within the bound, says the token was not saved, and files it once traffic flows', async () => {
    const { uid } = (
      await createUserWithEmailAndPassword(firebaseAuth(), 'mona@example.com', 'secret1')
    ).user;
    await signOut(firebaseAuth());
    await cutDatabase();

    const outcome = await settles(cloud.services.auth.login('mona@example.com', 'secret1'));
    expect(outcome.ms).toBeLessThan(3_000);
    expect(outcome.error).toMatchObject({ message: 'Error saving FCM token' });
    expect(firebaseAuth().currentUser?.uid).toBe(uid);

    await restoreDatabase();
    await until(async () => (await adminList(`users/${uid}/tokens`)).length === 1);
  });

  it('fails the logout within the bound and keeps the person signed in with their token', async () => {
    const { uid } = (
      await createUserWithEmailAndPassword(firebaseAuth(), 'mona@example.com', 'secret1')
    ).user;
    await cloud.fcm.saveFCMToken();
    await cutDatabase();

    const outcome = await settles(cloud.services.auth.logout());
    expect(outcome.ms).toBeLessThan(3_000);
    expect(outcome.error).toMatchObject({ message: 'Logout failed. Please try again' });
    expect(firebaseAuth().currentUser?.uid).toBe(uid);
    expect(await cloud.fcm.getStoredToken()).toBe('token-1');

    // The removal and the new filing reach the server in order: the token is still filed.
    await restoreDatabase();
    const before = await adminGet(`users/${uid}/tokens/token-1`);
    await until(async () => {
      const now = await adminGet(`users/${uid}/tokens/token-1`);
      return now !== null && now['updateTime'] !== before?.['updateTime'];
    });
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['token-1']);
  });

  it('fails a registration within the bound and takes the account back', async () => {
    await cutDatabase();
    const outcome = await settles(
      cloud.services.auth.createAccount(
        'sara@example.com',
        'secret1',
        'Sara',
        '05/03/1999',
        '0101',
      ),
    );
    expect(outcome.ms).toBeLessThan(3_000);
    expect(outcome.error).toMatchObject({ message: 'Registration failed. Please try again' });
    expect(firebaseAuth().currentUser).toBeNull();
    expect(await adminAccounts()).toEqual([]);

    await restoreDatabase();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await adminList('users')).toEqual([]);
  });
});
