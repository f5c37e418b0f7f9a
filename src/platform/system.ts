import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

/**
 * A light navigation bar with dark icons. Android draws the app edge to edge, so the bar shows
 * the colour of the root view behind it, which the shell paints in the scheme's surface colour.
 */
export async function styleNavigationBar(): Promise<void> {
  if (Platform.OS !== 'android') return;
  NavigationBar.setStyle('light');
}

/** Portrait-upright is the only orientation the app allows. */
export async function lockPortraitUp(): Promise<void> {
  if (Platform.OS === 'web') return;
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
