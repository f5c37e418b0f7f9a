import AsyncStorage from '@react-native-async-storage/async-storage';

import { cloudServices } from '../../test/cloud_services';
import { adminList } from '../../test/emulators';
import { fakeMessaging } from '../../test/fake_messaging';
import { freshDevice } from '../../test/fresh_device';
import type { Services } from '../composition';
import { initializeFirebase } from '../platform/firebase';
import type { FCMService } from './fcm_service';

// The toast host is a view; Node cannot draw it.
const showMessage = jest.fn();

let uid: string;
const tokens = () => adminList(`users/${uid}/tokens`);

async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('condition not met');
}

/** A token the database refuses as a document id, so any request made with it fails. */
const REFUSED_TOKEN = 'bad/token';

let services: Services;
let fcm: FCMService;

beforeAll(async () => {
  await initializeFirebase();
  services = cloudServices({ showMessage });
  fcm = await services.tokens();
});

beforeEach(async () => {
  await freshDevice();
  showMessage.mockClear();
  const user = await services.auth.createAccount(
    'lina@example.com',
    'secret1',
    'Lina',
    '01/02/2000',
    '01012345678',
  );
  uid = user.uid;
});

afterAll(() => freshDevice());

describe('a token refresh', () => {
  it('removes the stored token’s document, then files and stores the new token', async () => {
    fakeMessaging.token = 'tok-old';
    await fcm.saveFCMToken();
    await services.notificationHandler.handleNotifications();

    fakeMessaging.refresh('tok-new');
    await until(async () => (await fcm.getStoredToken()) === 'tok-new');
    expect(await tokens()).toEqual(['tok-new']);
  });

  it('shows nothing when its reaction fails, and handles the next refresh normally', async () => {
    await services.notificationHandler.handleNotifications();
    fakeMessaging.failGetToken = true;
    fakeMessaging.refresh('tok-a');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(showMessage).not.toHaveBeenCalled();

    fakeMessaging.failGetToken = false;
    fakeMessaging.refresh('tok-b');
    await until(async () => (await tokens()).length === 1);
    expect(await tokens()).toEqual(['tok-b']);
  });
});

describe('services.notificationHandler.checkTokenValidity', () => {
  it('makes no database request when the stored and current tokens match', async () => {
    // Any request with this token would fail and end in the toast.
    await AsyncStorage.setItem('fcm_token', REFUSED_TOKEN);
    fakeMessaging.token = REFUSED_TOKEN;

    await services.notificationHandler.checkTokenValidity();
    expect(showMessage).not.toHaveBeenCalled();
    expect(await tokens()).toEqual([]);
  });

  it('files the current token when none was stored', async () => {
    fakeMessaging.token = 'tok-a';
    await services.notificationHandler.checkTokenValidity();
    expect(await tokens()).toEqual(['tok-a']);
    expect(await fcm.getStoredToken()).toBe('tok-a');
  });

  it('replaces a stored token the device no longer has', async () => {
    fakeMessaging.token = 'tok-old';
    await fcm.saveFCMToken();
    fakeMessaging.token = 'tok-new';

    await services.notificationHandler.checkTokenValidity();
    expect(await tokens()).toEqual(['tok-new']);
    expect(await fcm.getStoredToken()).toBe('tok-new');
  });

  it('deletes the stored token and files nothing when the device has no token', async () => {
    fakeMessaging.token = 'tok-a';
    await fcm.saveFCMToken();
    fakeMessaging.token = null;

    await services.notificationHandler.checkTokenValidity();
    expect(await tokens()).toEqual([]);
    expect(await fcm.getStoredToken()).toBeNull();
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['the token request', null, true, 'tok-a'],
    ['the removal', REFUSED_TOKEN, false, 'tok-a'],
    ['the filing', null, false, REFUSED_TOKEN],
  ])(
    'shows "Token validation error" once when %s fails',
    async (_step, stored, failGetToken, current) => {
      if (stored) await AsyncStorage.setItem('fcm_token', stored);
      fakeMessaging.failGetToken = failGetToken;
      fakeMessaging.token = current;

      await expect(services.notificationHandler.checkTokenValidity()).resolves.toBeUndefined();
      expect(showMessage.mock.calls).toEqual([['Token validation error']]);
    },
  );
});
