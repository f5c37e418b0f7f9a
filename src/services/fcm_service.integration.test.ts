import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { adminAdd, adminDelete, adminGet, adminList } from '../../test/emulators';
import { fakeMessaging } from '../../test/fake_messaging';
import { DATABASE_LIMIT, storage } from '../../test/native/async_storage';
import { setUpCloudServices } from '../../test/set_up_emulators';
import { firebaseAuth } from '../platform/firebase';

let uid: string;

const cloud = setUpCloudServices();

beforeEach(async () => {
  const credential = await createUserWithEmailAndPassword(
    firebaseAuth(),
    'omar@example.com',
    'secret1',
  );
  uid = credential.user.uid;
});

describe('FCMService', () => {
  it('files a token once however often it is saved, with the later time', async () => {
    fakeMessaging.token = 'tok-a';
    await cloud.fcm.saveFCMToken();
    const first = await adminGet(`users/${uid}/tokens/tok-a`);
    await cloud.fcm.saveFCMToken();
    const second = await adminGet(`users/${uid}/tokens/tok-a`);

    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-a']);
    expect(second?.['fields']).toEqual({
      createdAt: expect.objectContaining({ timestampValue: expect.any(String) }),
      platform: { stringValue: 'android' },
    });
    expect(second?.['updateTime']).not.toEqual(first?.['updateTime']);
    expect(await cloud.fcm.getStoredToken()).toBe('tok-a');
  });

  it('after a token change removes the stored token and files the new one', async () => {
    fakeMessaging.token = 'tok-old';
    await cloud.fcm.saveFCMToken();
    fakeMessaging.token = 'tok-new';

    await cloud.fcm.removeFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    expect(await cloud.fcm.getStoredToken()).toBeNull();

    await cloud.fcm.saveFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-new']);
    expect(await cloud.fcm.getStoredToken()).toBe('tok-new');
  });

  it("removes the reminder sender's copy of the tokens with each token filed or removed", async () => {
    const copy = async () =>
      (await adminGet(`users/${uid}`))?.['fields'] as Record<string, unknown>;
    await adminAdd('users', { uid, pushTokens: ['tok-gone'] }, uid);
    fakeMessaging.token = 'tok-a';
    await cloud.fcm.saveFCMToken();
    expect(await copy()).toEqual({ uid: { stringValue: uid } });

    // The sender wrote it again since.
    await adminDelete(`users/${uid}`);
    await adminAdd('users', { uid, pushTokens: ['tok-a'] }, uid);
    await cloud.fcm.removeFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    expect(await copy()).toEqual({ uid: { stringValue: uid } });
  });

  it('does nothing with nobody signed in, and keeps the stored token', async () => {
    fakeMessaging.token = 'tok-a';
    await cloud.fcm.saveFCMToken();
    await signOut(firebaseAuth());

    fakeMessaging.token = 'tok-b';
    await cloud.fcm.saveFCMToken();
    await cloud.fcm.removeFCMToken();

    expect(await cloud.fcm.getStoredToken()).toBe('tok-a');
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-a']);
  });

  it.each([
    ['refuses the write', () => (storage.failWrites = 'Database Error')],
    // Another part of the app has filled the phone's 6 MB store.
    ['is full', () => storage.rows.set('filler', 'x'.repeat(DATABASE_LIMIT - 10))],
  ])('keeps the document but says saving failed when the store %s', async (_case, spoil) => {
    fakeMessaging.token = 'tok-a';
    spoil();
    await expect(cloud.fcm.saveFCMToken()).rejects.toThrow('Error saving FCM token');
    expect(await adminList(`users/${uid}/tokens`)).toEqual(['tok-a']);
    storage.failWrites = null;
    expect(await cloud.fcm.getStoredToken()).toBeNull();
  });

  it('passes on a failed read of the store', async () => {
    storage.failReads = 'Database Error';
    await expect(cloud.fcm.getStoredToken()).rejects.toThrow('Database Error');
    await expect(cloud.fcm.removeFCMToken()).rejects.toThrow('Error removing FCM token');
  });

  it('deletes nothing on a device that never filed a token', async () => {
    await expect(cloud.fcm.removeFCMToken()).resolves.toBeUndefined();
  });

  it('files nothing when the device has no token', async () => {
    await cloud.fcm.saveFCMToken();
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    expect(await cloud.fcm.getStoredToken()).toBeNull();
  });

  it('fails with its sentence and leaves the stored token when the write is refused', async () => {
    fakeMessaging.token = 'tok-a';
    await cloud.fcm.saveFCMToken();
    fakeMessaging.token = 'bad/token'; // a slash makes the document path invalid

    await expect(cloud.fcm.saveFCMToken()).rejects.toThrow('Error saving FCM token');
    expect(await cloud.fcm.getStoredToken()).toBe('tok-a');
  });

  it('fails with its sentence when the token request fails', async () => {
    fakeMessaging.failGetToken = true;
    await expect(cloud.fcm.saveFCMToken()).rejects.toThrow('Error saving FCM token');
  });
});
