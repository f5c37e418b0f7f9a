import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RouteArgs, RouteName, RouteSettings } from './route_params';

export type StackParams = {
  '/': undefined;
  route: { requestId: string };
};

/** The one handle on the shell's navigator; leads to nothing until the shell is built. */
export const navigatorKey = createNavigationContainerRef<StackParams>();

// Arguments (an Article, say) are not serialisable, so the stack carries only a key to them.
const requests = new Map<string, RouteSettings>();
let nextRequest = 0;

function keep(settings: RouteSettings): { requestId: string } {
  const requestId = `r${++nextRequest}`;
  requests.set(requestId, settings);
  return { requestId };
}

export function takeRequest(requestId: string): RouteSettings {
  const settings = requests.get(requestId);
  if (!settings) throw new Error(`Unknown route request ${requestId}`);
  return settings;
}

export function forgetRequest(requestId: string): void {
  requests.delete(requestId);
}

// In the browser each screen pushed on top gets a history entry, so the browser's back closes it
// as the app's own back does, rather than leaving the app.
let pushedEntries = 0;
let followingHistory = false;

function inBrowser(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && !!window.history;
}

function followHistory(): void {
  if (followingHistory) return;
  followingHistory = true;
  window.addEventListener('popstate', () => {
    if (pushedEntries === 0) return;
    pushedEntries -= 1;
    if (navigatorKey.canGoBack()) navigatorKey.goBack();
  });
}

/** Opens the named route on top of the current screen. */
export function pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
  navigatorKey.dispatch(StackActions.push('route', keep({ name, arguments: args[0] })));
  if (!inBrowser()) return;
  followHistory();
  pushedEntries += 1;
  // Nothing reads an entry's state: the count above is what back goes by.
  window.history.pushState(null, '');
}

/** Opens the named route in place of the current screen, so back never returns to it. */
export function pushReplacementNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
  navigatorKey.dispatch(StackActions.replace('route', keep({ name, arguments: args[0] })));
}

export function popRoute(): void {
  // The browser's entry goes too; its "popstate" closes the screen.
  if (inBrowser() && pushedEntries > 0) {
    window.history.back();
    return;
  }
  if (navigatorKey.canGoBack()) navigatorKey.goBack();
}

/**
 * Makes the named route the only screen: nothing of the screens before it is left to go back to,
 * as after an account is deleted.
 */
export function resetToNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
  navigatorKey.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: 'route', params: keep({ name, arguments: args[0] }) }],
    }),
  );
  // The browser's entries of the screens that are gone now lead nowhere.
  pushedEntries = 0;
}
