import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

/** Hands a link to the platform's default handler: browser, mail app or dialler. */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens a web address in the in-app browser view where the platform has one. */
export async function openInAppBrowser(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
