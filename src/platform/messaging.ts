import type { LocalNotifications, PushMessaging, ReminderNotifications } from './messaging_types';
import { standInToken } from './stand_in_token';

export * from './messaging_types';

export function defineBackgroundPushHandler(_handler: (payload: unknown) => Promise<void>): void {
  // No background pushes reach a browser tab.
}

// The browser build has no FCM.
export const pushMessaging: PushMessaging = {
  getToken: () => standInToken('web'),
  onTokenRefresh: () => () => undefined,
  registerBackgroundHandler: () => Promise.resolve(),
  setForegroundPresentationOptions: () => Promise.resolve(),
  requestPermission: () => Promise.resolve(),
};

export const localNotifications: LocalNotifications = {
  initialize: () => Promise.resolve(),
  createChannel: () => Promise.resolve(),
};

// A browser tab plans no notifications of its own; the sender reminds it.
export const reminderNotifications: ReminderNotifications = {
  plans: false,
  setUpButtons: () => Promise.resolve(),
  scheduled: () => Promise.resolve([]),
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  dismiss: () => Promise.resolve(),
  onAnswer: () => () => undefined,
  readAnswer: () => null,
  permission: () => Promise.resolve({ granted: true, canAskAgain: false }),
  requestPermission: () => Promise.resolve({ granted: true, canAskAgain: false }),
  exactAlarmsNeedLeave: () => false,
  openExactAlarmSettings: () => Promise.resolve(),
  openAppSettings: () => Promise.resolve(),
};
