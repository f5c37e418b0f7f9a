import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { cloudServices } from '../../test/cloud_services';
import { adminGet, adminList } from '../../test/emulators';
import { fakeMessaging } from '../../test/fake_messaging';
import { freshDevice } from '../../test/fresh_device';
import type { Services } from '../composition';
import { firebaseAuth, initializeFirebase } from '../platform/firebase';
import type { FCMService } from './fcm_service';

let uid: string;

let services: Services;
let fcm: FCMService;

beforeAll(async () => {
  await initializeFirebase();
  services = cloudServices();
  fcm = await services.tokens();
});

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
    await fcm.saveFCMToken();
    const first = await adminGet(`users/${uid}/tokens/tok-a`);
    await fcm.saveFCMToken();
    const second = await adminGet(`users/${uid}/tokens/tok-a`);

    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-a']);
    expect(second?.['fields']).toEqual({
      createdAt: expect.objectContaining({ timestampValue: expect.any(String) }),
      platform: { stringValue: 'android' },
    });
    expect(second?.['updateTime']).not.toEqual(first?.['updateTime']);
    expect(await fcm.getStoredToken()).toBe('tok-a');
  });

  it('after a token change removes the stored token and files the new one', async () => {
    fakeMessaging.token = 'tok-old';
    await fcm.saveFCMToken();
    fakeMessaging.token = 'tok-new';

    await fcm.removeFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    expect(await fcm.getStoredToken()).toBeNull();

    await fcm.saveFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-new']);
    expect(await fcm.getStoredToken()).toBe('tok-new');
  });

  it('does nothing with nobody signed in, and keeps the stored token', async () => {
    fakeMessaging.token = 'tok-a';
    await fcm.saveFCMToken();
    await signOut(firebaseAuth());

    fakeMessaging.token = 'tok-b';
    await fcm.saveFCMToken();
    await fcm.removeFCMToken();

    expect(await fcm.getStoredToken()).toBe('tok-a');
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-a']);
  });

  it('deletes nothing on a device that never filed a token', async () => {
    await expect(fcm.removeFCMToken()).resolves.toBeUndefined();
  });

  it('files nothing when the device has no token', async () => {
    await fcm.saveFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    expect(await fcm.getStoredToken()).toBeNull();
  });

  it('fails with its sentence and leaves the stored token when the write is refused', async () => {
    fakeMessaging.token = 'tok-a';
    await fcm.saveFCMToken();
    fakeMessaging.token = 'bad/token'; // a slash makes the document path invalid

    await expect(fcm.saveFCMToken()).rejects.toThrow('Error saving FCM token');
    expect(await fcm.getStoredToken()).toBe('tok-a');
  });

  it('fails with its sentence when the token request fails', async () => {
    fakeMessaging.failGetToken = true;
    await expect(fcm.saveFCMToken()).rejects.toThrow('Error saving FCM token');
  });
});
