import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

import type { LocalNotifications, PushMessaging, ReminderChannel } from './messaging_types';
import { standInToken } from './stand_in_token';

export * from './messaging_types';

const BACKGROUND_TASK = 'pearlwise-background-push';

/**
 * Must run at the top level of the entry file: the system may start the bundle headless, for
 * this task alone.
 */
export function defineBackgroundPushHandler(handler: () => Promise<void>): void {
  TaskManager.defineTask(BACKGROUND_TASK, async () => {
    await handler();
  });
}

// Set by the app config when the build carries Firebase's app file; without it FCM has no project
// and every token request fails.
function fcmConfigured(): boolean {
  return Constants.expoConfig?.extra?.['fcm'] === true;
}

const IMPORTANCE: Record<ReminderChannel['importance'], Notifications.AndroidImportance> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/** The channel in expo-notifications' terms. */
function channelInput(channel: ReminderChannel): Notifications.NotificationChannelInput {
  return {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    // The library takes any sound name as a raw resource and logs an error when there is none;
    // leaving the name out while giving the audio attributes selects the system's default sound.
    ...(channel.sound === 'none' && { sound: null }),
    enableVibrate: channel.vibration,
    showBadge: channel.badge,
    enableLights: channel.lights,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  };
}

export const pushMessaging: PushMessaging = {
  async getToken() {
    if (!fcmConfigured()) return standInToken('android');
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(listener) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
  async registerBackgroundHandler() {
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
  },
  async setForegroundPresentationOptions(options) {
    // Only iOS presents pushes in the foreground; on Android a foreground push shows nothing.
    if (Platform.OS !== 'ios') return;
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: options.alert,
          shouldShowList: options.alert,
          shouldSetBadge: options.badge,
          shouldPlaySound: options.sound,
        }),
    });
  },
  async requestPermission(options) {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: options.alert, allowBadge: options.badge, allowSound: options.sound },
    });
  },
};

let tapSubscription: Notifications.EventSubscription | undefined;

export const localNotifications: LocalNotifications = {
  async initialize(onTap) {
    tapSubscription?.remove();
    // Opening the app from a push the system showed reaches these listeners too, with a push
    // trigger; the app leaves the screen as it was for those.
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const trigger: unknown = response.notification.request.trigger;
      const systemShown =
        typeof trigger === 'object' &&
        trigger !== null &&
        'type' in trigger &&
        trigger.type === 'push';
      if (!systemShown) onTap();
    });
  },
  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },
};
