import type { LocalNotifications, PushMessaging } from './messaging_types';
import { emulatorSettings } from './settings';

export * from './messaging_types';

// The browser build has no FCM. Against the emulators each browser gets a stable stand-in token so
// that the token registry runs end to end; against a real project there is no token at all.
const STAND_IN_KEY = 'pearlwise.push_token';

function standInToken(): string | null {
  if (!emulatorSettings.enabled || typeof localStorage === 'undefined') return null;
  let token = localStorage.getItem(STAND_IN_KEY);
  if (!token) {
    token = `web-${globalThis.crypto.randomUUID()}`;
    localStorage.setItem(STAND_IN_KEY, token);
  }
  return token;
}

export function defineBackgroundPushHandler(_handler: () => Promise<void>): void {
  // No background pushes reach a browser tab.
}

export const pushMessaging: PushMessaging = {
  getToken: () => Promise.resolve(standInToken()),
  onTokenRefresh: () => () => undefined,
  registerBackgroundHandler: () => Promise.resolve(),
  setForegroundPresentationOptions: () => Promise.resolve(),
  requestPermission: () => Promise.resolve(),
};

export const localNotifications: LocalNotifications = {
  initialize: () => Promise.resolve(),
  createChannel: () => Promise.resolve(),
};
