import AsyncStorage from '@react-native-async-storage/async-storage';

import { adminGet, adminList } from '../../test/emulators';
import { fakeMessaging, localNotifications, pushMessaging } from '../../test/fake_messaging';
import { freshDevice } from '../../test/fresh_device';
import { setUpCloudServices } from '../../test/set_up_emulators';
import { until } from '../../test/until';
import { NotificationHandler } from './notification_handler';

// The toast host is a view; Node cannot draw it.
const showMessage = jest.fn();

let uid: string;
const tokens = () => adminList(`users/${uid}/tokens`);

/** A token the database refuses as a document id, so any request made with it fails. */
const REFUSED_TOKEN = 'bad/token';

const cloud = setUpCloudServices({ showMessage });

beforeEach(async () => {
  showMessage.mockClear();
  const user = await cloud.services.auth.createAccount(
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
    await cloud.fcm.saveFCMToken();
    await cloud.services.notificationHandler.handleNotifications();

    fakeMessaging.refresh('tok-new');
    await until(async () => (await cloud.fcm.getStoredToken()) === 'tok-new');
    expect(await tokens()).toEqual(['tok-new']);
  });

  it('shows nothing when its reaction fails, and handles the next refresh normally', async () => {
    await cloud.services.notificationHandler.handleNotifications();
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

// The device echoes every token request as a refresh (fake_messaging follows the phone), so
// these show that the echo files nothing twice and that a sign-out wins over a change.
describe('the echo of a token request', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 400));
  const fileTime = async (token: string) =>
    (await adminGet(`users/${uid}/tokens/${token}`))?.['updateTime'];

  beforeEach(async () => {
    fakeMessaging.token = 'tok-old';
    await cloud.fcm.saveFCMToken();
    await cloud.services.notificationHandler.handleNotifications();
    await settled();
    fakeMessaging.tokenRequests = 0;
  });

  it('ends after a token check: one filing, then quiet', async () => {
    // The device lost its copy, so the check files the token again.
    await AsyncStorage.removeItem('fcm_token');
    await cloud.services.notificationHandler.checkTokenValidity();
    await settled();
    const filed = await fileTime('tok-old');
    await settled();

    expect(await fileTime('tok-old')).toBe(filed);
    expect(fakeMessaging.tokenRequests).toBeLessThanOrEqual(3);
    expect(await tokens()).toEqual(['tok-old']);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('follows a real change once: the old document goes, the new one is filed', async () => {
    fakeMessaging.refresh('tok-new');
    await until(async () => (await cloud.fcm.getStoredToken()) === 'tok-new');
    await settled();

    expect(await tokens()).toEqual(['tok-new']);
    expect(fakeMessaging.tokenRequests).toBe(1);
  });

  it('leaves nothing filed when a sign-out meets a change', async () => {
    fakeMessaging.refresh('tok-new');
    await cloud.services.auth.logout();
    await settled();

    expect(await tokens()).toEqual([]);
    expect(await cloud.fcm.getStoredToken()).toBeNull();
  });
});

describe('services.notificationHandler.checkTokenValidity', () => {
  it('makes no database request when the stored and current tokens match', async () => {
    // Any request with this token would fail and end in the toast.
    await AsyncStorage.setItem('fcm_token', REFUSED_TOKEN);
    fakeMessaging.token = REFUSED_TOKEN;

    await cloud.services.notificationHandler.checkTokenValidity();
    expect(showMessage).not.toHaveBeenCalled();
    expect(await tokens()).toEqual([]);
  });

  it('files the current token when none was stored', async () => {
    fakeMessaging.token = 'tok-a';
    await cloud.services.notificationHandler.checkTokenValidity();
    expect(await tokens()).toEqual(['tok-a']);
    expect(await cloud.fcm.getStoredToken()).toBe('tok-a');
  });

  it('replaces a stored token the device no longer has', async () => {
    fakeMessaging.token = 'tok-old';
    await cloud.fcm.saveFCMToken();
    fakeMessaging.token = 'tok-new';

    await cloud.services.notificationHandler.checkTokenValidity();
    expect(await tokens()).toEqual(['tok-new']);
    expect(await cloud.fcm.getStoredToken()).toBe('tok-new');
  });

  it('deletes the stored token and files nothing when the device has no token', async () => {
    fakeMessaging.token = 'tok-a';
    await cloud.fcm.saveFCMToken();
    fakeMessaging.token = null;

    await cloud.services.notificationHandler.checkTokenValidity();
    expect(await tokens()).toEqual([]);
    expect(await cloud.fcm.getStoredToken()).toBeNull();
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

      // Each case a start of its own: the check tells its failure once a run.
      const handler = new NotificationHandler(
        pushMessaging,
        localNotifications,
        cloud.services.notifications,
        async () => cloud.fcm,
        showMessage,
      );
      await expect(handler.checkTokenValidity()).resolves.toBeUndefined();
      expect(showMessage.mock.calls).toEqual([['Token validation error']]);
    },
  );
});
