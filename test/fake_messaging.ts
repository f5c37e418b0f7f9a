import type {
  LocalNotifications,
  PushMessaging,
  ReminderChannel,
} from '../src/platform/messaging_types';

export * from '../src/platform/messaging_types';

/** FCM stand-in: the test sets the device's token and fires refreshes. */
export const fakeMessaging = {
  token: null as string | null,
  failGetToken: false,
  failSubscribe: null as Error | null,
  refreshListeners: new Set<(token: string) => void>(),
  /** What the device reports, in order: "subscribe", ... */
  calls: [] as string[],
  tokenRequests: 0,
  refresh(token: string) {
    this.token = token;
    this.echo(token);
  },
  echo(token: string) {
    for (const listener of [...this.refreshListeners]) listener(token);
  },
  reset() {
    this.token = null;
    this.failGetToken = false;
    this.failSubscribe = null;
    this.refreshListeners.clear();
    this.calls.length = 0;
    this.tokenRequests = 0;
  },
};

/** The device's local notification service: what was set up and which channels exist. */
export const fakeNotifications = {
  setUps: 0,
  onTap: null as (() => void) | null,
  channels: [] as ReminderChannel[],
  failSetUp: null as Error | null,
  failChannel: null as Error | null,
  reset() {
    this.setUps = 0;
    this.onTap = null;
    this.channels.length = 0;
    this.failSetUp = null;
    this.failChannel = null;
  },
};

export const pushMessaging: PushMessaging = {
  getToken: async () => {
    if (fakeMessaging.failGetToken) throw new Error('token request failed');
    const token = fakeMessaging.token;
    fakeMessaging.tokenRequests += 1;
    // As on Android (expo-notifications, android/.../tokens/PushTokenModule.kt): the request
    // resolves, then the same token goes out to every refresh listener.
    if (token !== null) queueMicrotask(() => fakeMessaging.echo(token));
    return token;
  },
  onTokenRefresh: (listener) => {
    if (fakeMessaging.failSubscribe) throw fakeMessaging.failSubscribe;
    fakeMessaging.calls.push('subscribe');
    fakeMessaging.refreshListeners.add(listener);
    return () => fakeMessaging.refreshListeners.delete(listener);
  },
  registerBackgroundHandler: async () => undefined,
  setForegroundPresentationOptions: async () => undefined,
  requestPermission: async () => undefined,
};

export const localNotifications: LocalNotifications = {
  initialize: async (onTap) => {
    fakeMessaging.calls.push('set up');
    if (fakeNotifications.failSetUp) throw fakeNotifications.failSetUp;
    fakeNotifications.setUps += 1;
    fakeNotifications.onTap = onTap;
  },
  createChannel: async (channel) => {
    fakeMessaging.calls.push('channel');
    if (fakeNotifications.failChannel) throw fakeNotifications.failChannel;
    fakeNotifications.channels.push(channel);
  },
};

export function defineBackgroundPushHandler(): void {}
