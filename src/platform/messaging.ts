import type { LocalNotifications, PushMessaging } from './messaging_types';
import { standInToken } from './stand_in_token';

export * from './messaging_types';

export function defineBackgroundPushHandler(_handler: () => Promise<void>): void {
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
