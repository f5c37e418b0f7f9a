import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { adminGet, adminList } from '../../test/emulators';
import { fakeMessaging } from '../../test/fake_messaging';
import { freshDevice } from '../../test/fresh_device';
import { firebaseAuth, initializeFirebase } from '../platform/firebase';
import { FCMService } from './fcm_service';

let uid: string;

beforeAll(() => initializeFirebase());

beforeEach(async () => {
  await freshDevice();
  const credential = await createUserWithEmailAndPassword(
    firebaseAuth(),
    'omar@example.com',
    'secret1',
  );
  uid = credential.user.uid;
});

afterAll(() => signOut(firebaseAuth()));

describe('FCMService', () => {
  it('files a token once however often it is saved, with the later time', async () => {
    fakeMessaging.token = 'tok-a';
    await FCMService.saveFCMToken();
    const first = await adminGet(`users/${uid}/tokens/tok-a`);
    await FCMService.saveFCMToken();
    const second = await adminGet(`users/${uid}/tokens/tok-a`);

    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-a']);
    expect(second?.['fields']).toEqual({
      createdAt: expect.objectContaining({ timestampValue: expect.any(String) }),
      platform: { stringValue: 'android' },
    });
    expect(second?.['updateTime']).not.toEqual(first?.['updateTime']);
    expect(await FCMService.getStoredToken()).toBe('tok-a');
  });

  it('after a token change removes the stored token and files the new one', async () => {
    fakeMessaging.token = 'tok-old';
    await FCMService.saveFCMToken();
    fakeMessaging.token = 'tok-new';

    await FCMService.removeFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    expect(await FCMService.getStoredToken()).toBeNull();

    await FCMService.saveFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-new']);
    expect(await FCMService.getStoredToken()).toBe('tok-new');
  });

  it('does nothing with nobody signed in, and keeps the stored token', async () => {
    fakeMessaging.token = 'tok-a';
    await FCMService.saveFCMToken();
    await signOut(firebaseAuth());

    fakeMessaging.token = 'tok-b';
    await FCMService.saveFCMToken();
    await FCMService.removeFCMToken();

    expect(await FCMService.getStoredToken()).toBe('tok-a');
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-a']);
  });

  it('deletes nothing on a device that never filed a token', async () => {
    await expect(FCMService.removeFCMToken()).resolves.toBeUndefined();
  });

  it('files nothing when the device has no token', async () => {
    await FCMService.saveFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    expect(await FCMService.getStoredToken()).toBeNull();
  });

  it('fails with its sentence and leaves the stored token when the write is refused', async () => {
    fakeMessaging.token = 'tok-a';
    await FCMService.saveFCMToken();
    fakeMessaging.token = 'bad/token'; // a slash makes the document path invalid

    await expect(FCMService.saveFCMToken()).rejects.toThrow('Error saving FCM token');
    expect(await FCMService.getStoredToken()).toBe('tok-a');
  });

  it('fails with its sentence when the token request fails', async () => {
    fakeMessaging.failGetToken = true;
    await expect(FCMService.saveFCMToken()).rejects.toThrow('Error saving FCM token');
  });
});
