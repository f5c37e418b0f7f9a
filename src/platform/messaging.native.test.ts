import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { HABITS_CHANNEL } from '../services/notification_handler';
import { localNotifications, pushMessaging } from './messaging';

afterEach(() => jest.restoreAllMocks());

describe('the reminder channel on Android', () => {
  it('asks for maximum importance, the default sound, vibration and a badge, without a light', async () => {
    await localNotifications.createChannel(HABITS_CHANNEL);

    const [id, input] = jest.mocked(Notifications.setNotificationChannelAsync).mock.lastCall!;
    expect(id).toBe('habits_channel');
    expect(input).toEqual({
      name: 'Habit Reminders',
      importance: Notifications.AndroidImportance.MAX,
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
    // Any sound name is taken for a raw resource of the app; only its absence means the default.
    expect(input).not.toHaveProperty('sound');
  });
});

describe('a push in the foreground', () => {
  it('shows nothing on Android: no presentation handler is installed', async () => {
    const setHandler = jest.mocked(Notifications.setNotificationHandler);
    setHandler.mockClear();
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

    const listen = jest.mocked(Notifications.addNotificationResponseReceivedListener);
    const [firstSubscription, secondSubscription] = listen.mock.results.slice(-2);
    expect(firstSubscription?.value.remove).toHaveBeenCalled();
    expect(secondSubscription?.value.remove).not.toHaveBeenCalled();
    listen.mock.lastCall?.[0]({} as Notifications.NotificationResponse);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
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

  it('comes from FCM when the build carries Firebase’s app file', async () => {
    withFirebaseAppFile(true);
    expect(await pushMessaging.getToken()).toBe('device-token');
  });

  it('is a stable stand-in against the emulators when the build has no Firebase app file', async () => {
    withFirebaseAppFile(false);
    const getDeviceToken = jest.mocked(Notifications.getDevicePushTokenAsync);
    getDeviceToken.mockClear();

    const first = await pushMessaging.getToken();
    expect(first).toMatch(/^android-[0-9a-f]{32}$/);
    expect(await pushMessaging.getToken()).toBe(first);
    expect(getDeviceToken).not.toHaveBeenCalled();
  });
});
