import { I18nManager } from 'react-native';

// The browser's side of system.ts: it has no navigation bar to style and no orientation to lock,
// so the first load carries neither module.

export async function styleNavigationBar(): Promise<void> {}

export async function lockPortraitUp(): Promise<void> {}

/** Left to right, whatever the page's language, as on the phone. */
export function pinLayoutLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
