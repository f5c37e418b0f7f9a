import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { I18nManager, Platform } from 'react-native';

/**
 * A light navigation bar with dark icons ("dark" names the buttons' colour). Android draws the
 * app edge to edge, so the bar shows the colour of the root view behind it, which the shell
 * paints in the scheme's surface colour. The status bar's icons are dark too, over that surface.
 */
export async function styleNavigationBar(): Promise<void> {
  if (Platform.OS !== 'android') return;
  NavigationBar.setStyle('dark');
  setStatusBarStyle('dark');
}

/** Portrait-upright is the only orientation the app allows. */
export async function lockPortraitUp(): Promise<void> {
  if (Platform.OS === 'web') return;
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/**
 * The layout stays left to right on an Arabic-locale phone too; each Arabic text sets its own
 * direction. The manifest's supportsRtl="false" decides the first run; these keep a stored
 * preference from mirroring later ones.
 */
export function pinLayoutLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
