import type { LocalNotifications, PushMessaging } from '../src/platform/messaging_types';

export * from '../src/platform/messaging_types';

/** FCM stand-in: the test sets the device's token and fires refreshes. */
export const fakeMessaging = {
  token: null as string | null,
  failGetToken: false,
  refreshListeners: new Set<(token: string) => void>(),
  reset() {
    this.token = null;
    this.failGetToken = false;
    this.refreshListeners.clear();
  },
};

export const pushMessaging: PushMessaging = {
  getToken: async () => {
    if (fakeMessaging.failGetToken) throw new Error('token request failed');
    return fakeMessaging.token;
  },
  onTokenRefresh: (listener) => {
    fakeMessaging.refreshListeners.add(listener);
    return () => fakeMessaging.refreshListeners.delete(listener);
  },
  registerBackgroundHandler: async () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  requestPermission: async () => undefined,
};

export const localNotifications: LocalNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
};

export function defineBackgroundPushHandler(): void {}
