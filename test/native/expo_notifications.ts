// expo-notifications as an Android phone runs it, for the layers that have no native side.
// Follows node_modules/expo-notifications/android/src/main/java/expo/modules/notifications/:
//   tokens/PushTokenModule.kt            getDevicePushTokenAsync resolves, then emits the same
//                                        token as an "onDevicePushToken" event; onNewToken emits
//   permissions/NotificationPermissionsModule.kt   POST_NOTIFICATIONS from API 33, else the
//                                        app's notification switch; from 33 a phone whose
//                                        notifications are off answers "denied", so a fresh
//                                        install reads "denied" with canAskAgain true
//   expo-modules-core's android/.../permissions/PermissionsService.kt   a permission never asked
//                                        can be asked; once refused, canAskAgain is the
//                                        system's shouldShowRequestPermissionRationale: true
//                                        after the first refusal, false after the second, when
//                                        the dialog no longer shows
//   service/delegates/ExpoNotificationLifecycleListener.kt   a tap on a push the system showed
//                                        reaches the response listeners with trigger type "push"
//   notifications/NotificationSerializer.java / model/triggers/FirebaseNotificationTrigger.kt
// and the JS side in build/TokenEmitter.js ({ type: 'android', data }) and
// build/getDevicePushTokenAsync.js, as patches/expo-notifications+56.0.25.patch leaves it: one
// native request at a time, shared by every caller that comes while it runs, and forgotten once
// it settles, failed or not.
// Plain TypeScript with no React Native import, so Node suites can drive it too.

export {
  AndroidImportance,
  AndroidAudioUsage,
} from 'expo-notifications/build/NotificationChannelManager.types';

type Listener<T> = (value: T) => void;
interface Subscription {
  remove(): void;
}

export interface DevicePushToken {
  type: 'android';
  data: string;
}

export interface NotificationResponse {
  actionIdentifier: string;
  notification: {
    date: number;
    request: {
      identifier: string;
      content: { title: string | null; body: string | null; data: Record<string, unknown> };
      trigger: { type: 'push'; remoteMessage: Record<string, unknown> } | null;
    };
  };
}

export interface PermissionResponse {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
  android: { importance: number };
}

function emitter<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listeners,
    add(listener: Listener<T>): Subscription {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
  };
}

const tokenEvents = emitter<DevicePushToken>();
// The library's one native token request in flight, if any.
let sharedRequest: Promise<string> | null = null;
const responses = emitter<NotificationResponse>();

/** What the phone is like; a suite changes it, and `phone.reset()` restores a fresh device. */
export const phone = {
  /** FCM's current token for this install; null while FCM cannot issue one. */
  token: 'device-token' as string | null,
  /** The failure text FCM's token task ends with, or null when it succeeds. */
  tokenFailure: null as string | null,
  /** Android's API level; POST_NOTIFICATIONS is a runtime permission from 33. */
  sdk: 35,
  /** The person's answer to the permission dialog, each time it shows. */
  answer: 'granted' as 'granted' | 'denied',
  /** How often the system showed the dialog, and how often the person refused it. */
  prompts: 0,
  refusals: 0,
  /** POST_NOTIFICATIONS (from API 33). */
  permissionGranted: false,
  /** The app's switch in the system settings (before API 33 the only thing that counts). */
  notificationsEnabled: true,
  channels: new Map<string, Record<string, unknown>>(),
  tokenRequests: 0,
  get tokenListeners() {
    return tokenEvents.listeners.size;
  },
  get responseListeners() {
    return responses.listeners.size;
  },
  /** FCM issues a new token (FirebaseMessagingService.onNewToken). */
  changeToken(token: string) {
    this.token = token;
    tokenEvents.emit({ type: 'android', data: token });
  },
  /** A tap on a notification the app posted itself through expo-notifications. */
  tapLocal(identifier = 'local-1') {
    responses.emit(response(identifier, null));
  },
  /** A tap on a push with a notification part, shown by the system while the app was away. */
  tapSystemPush(data: Record<string, string> = {}) {
    const remoteMessage = { data, messageId: '0:1', notification: { channelId: 'habits_channel' } };
    responses.emit(response('0:1', { type: 'push', remoteMessage }));
  },
  reset() {
    this.token = 'device-token';
    this.tokenFailure = null;
    this.sdk = 35;
    this.answer = 'granted';
    this.prompts = 0;
    this.refusals = 0;
    this.permissionGranted = false;
    this.notificationsEnabled = true;
    this.channels.clear();
    this.tokenRequests = 0;
    sharedRequest = null;
    tokenEvents.listeners.clear();
    responses.listeners.clear();
  },
};

function response(
  identifier: string,
  trigger: NotificationResponse['notification']['request']['trigger'],
): NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: Date.now(),
      request: { identifier, content: { title: 'Reminder', body: null, data: {} }, trigger },
    },
  };
}

// PushTokenModule.kt's getDevicePushTokenAsync: FCM's token task, which completes on the main
// looper after the call has returned.
async function nativeTokenRequest(): Promise<string> {
  phone.tokenRequests += 1;
  await Promise.resolve();
  if (phone.tokenFailure !== null)
    throw new Error(`Fetching the token failed: ${phone.tokenFailure}`);
  if (phone.token === null) throw new Error('Fetching the token failed. Invalid token.');
  const token = phone.token;
  // promise.resolve(token); onNewToken(token): the listeners hear it right after the caller.
  queueMicrotask(() => tokenEvents.emit({ type: 'android', data: token }));
  return token;
}

export async function getDevicePushTokenAsync(): Promise<DevicePushToken> {
  let data: string;
  if (sharedRequest) {
    data = await sharedRequest;
  } else {
    sharedRequest = nativeTokenRequest();
    try {
      data = await sharedRequest;
    } finally {
      sharedRequest = null;
    }
  }
  return { type: 'android', data };
}

export function addPushTokenListener(listener: Listener<DevicePushToken>): Subscription {
  return tokenEvents.add(listener);
}

export function addNotificationResponseReceivedListener(
  listener: Listener<NotificationResponse>,
): Subscription {
  return responses.add(listener);
}

function permissionAnswer(): PermissionResponse {
  if (phone.sdk < 33) {
    const on = phone.notificationsEnabled;
    return {
      status: on ? 'granted' : 'denied',
      granted: on,
      canAskAgain: on,
      expires: 'never',
      android: { importance: 3 },
    };
  }
  // From 33 the switch is off until POST_NOTIFICATIONS is granted.
  const enabled = phone.permissionGranted && phone.notificationsEnabled;
  const status = enabled ? 'granted' : 'denied';
  // Granted, or never asked: it can be asked. Refused: only until the second refusal.
  const canAskAgain = phone.permissionGranted || phone.refusals < 2;
  return {
    status,
    granted: phone.permissionGranted,
    canAskAgain,
    expires: 'never',
    android: { importance: enabled ? 3 : 0 },
  };
}

export async function getPermissionsAsync(): Promise<PermissionResponse> {
  return permissionAnswer();
}

export async function requestPermissionsAsync(): Promise<PermissionResponse> {
  // The system shows the dialog only while the permission can still be asked.
  if (phone.sdk >= 33 && !phone.permissionGranted && phone.refusals < 2) {
    phone.prompts += 1;
    if (phone.answer === 'granted') phone.permissionGranted = true;
    else phone.refusals += 1;
  }
  return permissionAnswer();
}

export async function setNotificationChannelAsync(
  id: string,
  input: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  // An existing channel keeps the person's settings; only its name and description change.
  const existing = phone.channels.get(id);
  const channel = existing ? { ...existing, name: input['name'] } : { id, ...input };
  phone.channels.set(id, channel);
  return channel;
}

export function setNotificationHandler(): void {
  // Only read for foreground presentation, which Android leaves to the app.
}

export async function registerTaskAsync(): Promise<null> {
  return null;
}
