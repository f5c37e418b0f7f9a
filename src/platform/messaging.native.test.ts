import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { phone } from '../../test/native/expo_notifications';
import { HABITS_CHANNEL } from '../services/notification_handler';
import { localNotifications, pushMessaging } from './messaging';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the reminder channel on Android', () => {
  it('asks for maximum importance, the default sound, vibration and a badge, without a light', async () => {
    await localNotifications.createChannel(HABITS_CHANNEL);

    const channel = phone.channels.get('habits_channel');
    expect(channel).toEqual({
      id: 'habits_channel',
      name: 'Habit Reminders',
      importance: Notifications.AndroidImportance.MAX,
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
    // Any sound name is taken for a raw resource of the app; only its absence means the default.
    expect(channel).not.toHaveProperty('sound');
  });
});

describe('a push in the foreground', () => {
  it('shows nothing on Android: no presentation handler is installed', async () => {
    const setHandler = jest.spyOn(Notifications, 'setNotificationHandler');
    await pushMessaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    expect(setHandler).not.toHaveBeenCalled();
  });
});

describe('a tap on a notification', () => {
  it('reaches the handler of the latest set-up only', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await localNotifications.initialize(first);
    await localNotifications.initialize(second);

    expect(phone.responseListeners).toBe(1);
    phone.tapLocal();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('passes over a push the system showed: opening the app from it changes nothing', async () => {
    const onTap = jest.fn();
    await localNotifications.initialize(onTap);
    phone.tapSystemPush({ habit: 'floss' });
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the permission prompt', () => {
  const ask = () => pushMessaging.requestPermission({ alert: true, badge: true, sound: true });
  const answer = async () => {
    const { status, canAskAgain } = await Notifications.getPermissionsAsync();
    return { status, canAskAgain };
  };

  it.each([
    ['Android 13+, allowed', 35, 'granted', 'granted'],
    ['Android 13+, refused', 35, 'denied', 'denied'],
    ['Android 12, nothing to ask', 31, 'denied', 'granted'],
  ] as const)('%s', async (_case, sdk, given, status) => {
    phone.sdk = sdk;
    phone.answer = given;
    await ask();
    expect((await Notifications.getPermissionsAsync()).status).toBe(status);
  });

  it('on Android 13+, reads "denied" before the first prompt, and can ask until refused twice', async () => {
    phone.answer = 'denied';
    // A fresh install: notifications are off until allowed, and the dialog can still show.
    await expect(answer()).resolves.toEqual({ status: 'denied', canAskAgain: true });

    await ask();
    expect(phone.prompts).toBe(1);
    await expect(answer()).resolves.toEqual({ status: 'denied', canAskAgain: true });

    await ask();
    expect(phone.prompts).toBe(2);
    await expect(answer()).resolves.toEqual({ status: 'denied', canAskAgain: false });

    // Every later home shell still asks; the system shows nothing more.
    await ask();
    expect(phone.prompts).toBe(2);
  });

  it('on Android 13+, asks once and never again after the person allowed it', async () => {
    await ask();
    await ask();
    expect(phone.prompts).toBe(1);
    await expect(answer()).resolves.toEqual({ status: 'granted', canAskAgain: true });
  });
});

describe('the push token', () => {
  // The build's embedded app config, which the app config fills from the files at hand.
  function withFirebaseAppFile(fcm: boolean) {
    const config = Constants.expoConfig!;
    const extra = config.extra;
    config.extra = { ...extra, fcm };
    onCleanup.push(() => (config.extra = extra));
  }
  const onCleanup: (() => void)[] = [];
  afterEach(() => onCleanup.splice(0).forEach((undo) => undo()));

  beforeEach(() => AsyncStorage.clear());

  it('comes from FCM when the build carries Firebase’s app file, and is echoed as a refresh', async () => {
    withFirebaseAppFile(true);
    const heard: string[] = [];
    const stop = pushMessaging.onTokenRefresh((token) => heard.push(token));

    expect(await pushMessaging.getToken()).toBe('device-token');
    await settle();
    expect(heard).toEqual(['device-token']);

    phone.changeToken('device-token-2');
    expect(heard).toEqual(['device-token', 'device-token-2']);
    stop();
    expect(phone.tokenListeners).toBe(0);
  });

  it('fails as FCM fails, with its message', async () => {
    withFirebaseAppFile(true);
    phone.tokenFailure = 'SERVICE_NOT_AVAILABLE';
    await expect(pushMessaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('shares one request among callers at once, and asks FCM again after a failure', async () => {
    withFirebaseAppFile(true);
    // Offline at start, or no Google services yet.
    phone.tokenFailure = 'SERVICE_NOT_AVAILABLE';
    const together = [pushMessaging.getToken(), pushMessaging.getToken()];
    await expect(Promise.all(together)).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(phone.tokenRequests).toBe(1);

    phone.tokenFailure = null;
    expect(await pushMessaging.getToken()).toBe('device-token');
    expect(phone.tokenRequests).toBe(2);
  });

  it('is a stable stand-in against the emulators when the build has no Firebase app file', async () => {
    withFirebaseAppFile(false);

    const first = await pushMessaging.getToken();
    expect(first).toMatch(/^android-[0-9a-f]{32}$/);
    expect(await pushMessaging.getToken()).toBe(first);
    expect(phone.tokenRequests).toBe(0);
  });
});

describe('expo-notifications’ own token request, as npm ci patches it', () => {
  // The library's file itself, over a stand-in of its native module: without the patch a failed
  // request is kept, and every later one fails at once without asking the native side again.
  function libraryOver(native: () => Promise<string>) {
    let request!: () => Promise<{ data: unknown }>;
    jest.isolateModules(() => {
      // The test runs as Expo Go, where the library refuses remote pushes; a build does not.
      jest.doMock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
        warnOfExpoGoPushUsage: () => undefined,
      }));
      jest.doMock('expo-notifications/build/PushTokenManager', () => ({
        __esModule: true,
        default: { getDevicePushTokenAsync: native },
      }));
      request = (
        jest.requireActual(
          'expo-notifications/build/getDevicePushTokenAsync',
        ) as typeof import('expo-notifications/build/getDevicePushTokenAsync')
      ).getDevicePushTokenAsync;
    });
    return request;
  }

  it('forgets a failed request, so the next one reaches the native side', async () => {
    const native = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'))
      .mockResolvedValue('device-token');
    const getDevicePushTokenAsync = libraryOver(native);

    await expect(getDevicePushTokenAsync()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await expect(getDevicePushTokenAsync()).resolves.toMatchObject({ data: 'device-token' });
    expect(native).toHaveBeenCalledTimes(2);
  });

  it('shares one native request among callers that come while it runs', async () => {
    let answer!: (token: string) => void;
    const native = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const getDevicePushTokenAsync = libraryOver(native);

    const both = Promise.all([getDevicePushTokenAsync(), getDevicePushTokenAsync()]);
    answer('device-token');
    await expect(both).resolves.toMatchObject([{ data: 'device-token' }, { data: 'device-token' }]);
    expect(native).toHaveBeenCalledTimes(1);
  });
});
