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
//   service/delegates/ExpoSchedulingDelegate.kt   a request is stored under its identifier (so the
//                                        same one again replaces it); a date trigger already past
//                                        is removed instead; at its time it is shown once and gone
//   notifications/triggers/NotificationTriggers.kt   DateTrigger: { type: 'date', value, repeats: false }
//   service/delegates/ExpoHandlingDelegate.kt   an action tap reaches the response listeners while
//                                        the app is in the foreground; in the background the
//                                        registered task runs with { actionIdentifier, notification }
//                                        (and live listeners hear it too); a button without
//                                        opensAppToForeground leaves the notification shown
//   notifications/categories/ExpoNotificationCategoriesModule.kt   categories by identifier
// and the JS side in build/TokenEmitter.js ({ type: 'android', data }),
// build/scheduleNotificationAsync.js (a date trigger's Date becomes its timestamp) and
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

export interface NotificationContent {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  categoryIdentifier?: string | null;
}

export type StoredTrigger =
  | { type: 'date'; value: number; repeats: false; channelId: string | null }
  | { type: 'daily' | 'weekly' | 'timeInterval'; repeats: boolean; channelId: string | null };

export interface NotificationRequest {
  identifier: string;
  content: NotificationContent;
  trigger: StoredTrigger | { type: 'push'; remoteMessage: Record<string, unknown> } | null;
}

export interface NotificationResponse {
  actionIdentifier: string;
  notification: { date: number; request: NotificationRequest };
}

export interface NotificationAction {
  identifier: string;
  buttonTitle: string;
  options?: { opensAppToForeground?: boolean };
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
  /** Whether the app is in the foreground; action taps go to the background task otherwise. */
  foreground: true,
  /** Requests waiting for their time, by identifier, as the scheduling store keeps them. */
  scheduled: new Map<string, NotificationRequest>(),
  /** Notifications on show in the shade, by identifier. */
  shown: new Map<string, NotificationRequest>(),
  categories: new Map<string, NotificationAction[]>(),
  /** What the background task was started with, in order. */
  taskRuns: [] as NotificationResponse[],
  /** The alarm clock: every request due by `now` is shown once and leaves the store. */
  fireDue(now: number) {
    for (const [id, request] of [...this.scheduled]) {
      const trigger = request.trigger as StoredTrigger;
      if (trigger.type !== 'date' || trigger.value > now) continue;
      this.scheduled.delete(id);
      this.shown.set(id, request);
    }
  },
  /** A tap on one of a shown notification's buttons. */
  pressAction(identifier: string, actionIdentifier: string) {
    const request = this.shown.get(identifier);
    if (!request) throw new Error(`No notification ${identifier} on show`);
    const category = this.categories.get(request.content.categoryIdentifier ?? '');
    const action = category?.find((candidate) => candidate.identifier === actionIdentifier);
    if (!action) throw new Error(`Notification ${identifier} has no button ${actionIdentifier}`);
    const answer: NotificationResponse = {
      actionIdentifier,
      notification: { date: Date.now(), request },
    };
    if (action.options?.opensAppToForeground !== false) this.foreground = true;
    else if (!this.foreground) this.taskRuns.push(answer);
    responses.emit(answer);
    return answer;
  },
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
    this.foreground = true;
    this.scheduled.clear();
    this.shown.clear();
    this.categories.clear();
    this.taskRuns = [];
    sharedRequest = null;
    tokenEvents.listeners.clear();
    responses.listeners.clear();
  },
};

function response(
  identifier: string,
  trigger: NotificationRequest['trigger'],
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

type TriggerInput =
  | { type: 'date'; date: Date | number; channelId?: string }
  | { type: 'daily' | 'weekly' | 'timeInterval'; repeats?: boolean; channelId?: string };

export async function scheduleNotificationAsync(request: {
  identifier: string;
  content: Partial<NotificationContent>;
  trigger: TriggerInput;
}): Promise<string> {
  const { identifier, trigger } = request;
  const content: NotificationContent = {
    title: request.content.title ?? null,
    body: request.content.body ?? null,
    data: request.content.data ?? {},
    categoryIdentifier: request.content.categoryIdentifier ?? null,
  };
  const channelId = trigger.channelId ?? null;
  if (trigger.type === 'date') {
    const value = trigger.date instanceof Date ? trigger.date.getTime() : trigger.date;
    // DateTrigger.nextTriggerDate is null for a time past: the request is removed, not kept.
    if (value < Date.now()) {
      phone.scheduled.delete(identifier);
      return identifier;
    }
    phone.scheduled.set(identifier, {
      identifier,
      content,
      trigger: { type: 'date', value, repeats: false, channelId },
    });
    return identifier;
  }
  const repeats = trigger.type !== 'timeInterval' || trigger.repeats === true;
  phone.scheduled.set(identifier, {
    identifier,
    content,
    trigger: { type: trigger.type, repeats, channelId },
  });
  return identifier;
}

export async function getAllScheduledNotificationsAsync(): Promise<NotificationRequest[]> {
  return [...phone.scheduled.values()].map(
    (request) => JSON.parse(JSON.stringify(request)) as NotificationRequest,
  );
}

export async function cancelScheduledNotificationAsync(identifier: string): Promise<void> {
  phone.scheduled.delete(identifier);
}

export async function cancelAllScheduledNotificationsAsync(): Promise<void> {
  phone.scheduled.clear();
}

export async function dismissNotificationAsync(identifier: string): Promise<void> {
  phone.shown.delete(identifier);
}

export async function setNotificationCategoryAsync(
  identifier: string,
  actions: NotificationAction[],
): Promise<{ identifier: string; actions: NotificationAction[] }> {
  // The module's record gives opensAppToForeground a default of true.
  const stored = actions.map((action) => ({
    ...action,
    options: { opensAppToForeground: action.options?.opensAppToForeground ?? true },
  }));
  phone.categories.set(identifier, stored);
  return { identifier, actions: stored };
}

export const SchedulableTriggerInputTypes = {
  DATE: 'date',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  TIME_INTERVAL: 'timeInterval',
} as const;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
