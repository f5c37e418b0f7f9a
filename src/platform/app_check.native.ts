import { assistantSettings } from './settings';

/**
 * The App Check token the relay may ask for, or null. Play Integrity needs a native provider the
 * app does not bundle yet, so the phone sends only a debug token, for a relay on the emulators.
 */
export async function appCheckToken(): Promise<string | null> {
  return assistantSettings.appCheckDebugToken;
}
