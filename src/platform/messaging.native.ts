import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { Linking, Platform } from 'react-native';

import { REMINDER_CHANNEL_ID } from '../models/cloud_records';
import type {
  LocalNotifications,
  PushMessaging,
  ReminderAnswer,
  ReminderChannel,
  ReminderContent,
  ReminderData,
  ReminderNotifications,
} from './messaging_types';
import { standInToken } from './stand_in_token';

export * from './messaging_types';

const BACKGROUND_TASK = 'pearlwise-background-push';

/**
 * Must run at the top level of the entry file: the system may start the bundle headless, for
 * this task alone.
 */
export function defineBackgroundPushHandler(handler: (payload: unknown) => Promise<void>): void {
  TaskManager.defineTask(BACKGROUND_TASK, async ({ data }) => {
    await handler(data);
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
    // The phone's own reminders show while the app is open too; a push then shows nothing.
    if (Platform.OS === 'android') {
      Notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const trigger = notification.request.trigger as { type?: unknown } | null;
          const own = trigger?.type !== 'push';
          return {
            shouldShowBanner: own,
            shouldShowList: own,
            shouldPlaySound: own,
            shouldSetBadge: false,
          };
        },
      });
    }
    // Opening the app from a push the system showed reaches these listeners too, with a push
    // trigger; the app leaves the screen as it was for those.
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      // A reminder's own buttons do their work without opening anything.
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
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

const CATEGORY = { one: 'pearlwise-reminder-one', many: 'pearlwise-reminder-many' } as const;
const ACTIONS = ['later', 'done'] as const;
const PREFIXES = ['reminder:', 'later:'];

function readData(value: unknown): ReminderData | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = value as Record<string, unknown>;
  const { day, time, habitIds } = data;
  if (typeof day !== 'string' || typeof time !== 'string' || !Array.isArray(habitIds)) return null;
  if (!habitIds.every((id) => typeof id === 'string')) return null;
  return { day, time, habitIds: habitIds as string[] };
}

function readContent(content: {
  title?: unknown;
  body?: unknown;
  data?: unknown;
  categoryIdentifier?: unknown;
}): ReminderContent | null {
  const data = readData(content.data);
  if (!data) return null;
  return {
    title: typeof content.title === 'string' ? content.title : '',
    body: typeof content.body === 'string' ? content.body : '',
    data,
    buttons: content.categoryIdentifier === CATEGORY.one ? 'one' : 'many',
  };
}

function readResponse(response: unknown): ReminderAnswer | null {
  if (typeof response !== 'object' || response === null) return null;
  const { actionIdentifier, notification } = response as {
    actionIdentifier?: unknown;
    notification?: { request?: { identifier?: unknown; content?: Record<string, unknown> } };
  };
  const action = ACTIONS.find((candidate) => candidate === actionIdentifier);
  const request = notification?.request;
  if (!action || typeof request?.identifier !== 'string' || !request.content) return null;
  const content = readContent(request.content);
  return content ? { id: request.identifier, action, content } : null;
}

async function permissionNow(
  read: Promise<Notifications.NotificationPermissionsStatus>,
): Promise<{ granted: boolean; canAskAgain: boolean }> {
  const { granted, canAskAgain } = await read;
  return { granted, canAskAgain };
}

export const reminderNotifications: ReminderNotifications = {
  plans: true,
  async setUpButtons({ later, done }) {
    // Neither button opens the app: each does its work from the shade.
    const button = (identifier: string, buttonTitle: string) => ({
      identifier,
      buttonTitle,
      options: { opensAppToForeground: false },
    });
    await Notifications.setNotificationCategoryAsync(CATEGORY.one, [
      button('later', later),
      button('done', done),
    ]);
    await Notifications.setNotificationCategoryAsync(CATEGORY.many, [button('later', later)]);
  },
  async scheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.flatMap((request) => {
      if (!PREFIXES.some((prefix) => request.identifier.startsWith(prefix))) return [];
      const trigger = request.trigger as { type?: unknown; value?: unknown } | null;
      const content = readContent(request.content as Record<string, unknown>);
      if (trigger?.type !== 'date' || typeof trigger.value !== 'number' || !content) return [];
      return [{ id: request.identifier, at: trigger.value, content }];
    });
  },
  async schedule(id, at, content) {
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: {
        title: content.title,
        body: content.body,
        data: { ...content.data },
        categoryIdentifier: CATEGORY[content.buttons],
      },
      // One shot at an instant, never a repeating trigger: a day already done is left out.
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: REMINDER_CHANNEL_ID,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  dismiss: (id) => Notifications.dismissNotificationAsync(id),
  onAnswer(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const answer = readResponse(response);
      if (answer) listener(answer);
    });
    return () => subscription.remove();
  },
  readAnswer: readResponse,
  permission: () => permissionNow(Notifications.getPermissionsAsync()),
  requestPermission: () => permissionNow(Notifications.requestPermissionsAsync()),
  exactAlarmsNeedLeave: () => Platform.OS === 'android' && Number(Platform.Version) >= 31,
  async openExactAlarmSettings() {
    // The system's "Alarms & reminders" page; SCHEDULE_EXACT_ALARM is declared for it.
    await Linking.sendIntent('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
  },
  openAppSettings: () => Linking.openSettings(),
};
