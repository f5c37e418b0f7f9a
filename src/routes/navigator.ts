import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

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

/** Opens the named route on top of the current screen. */
export function pushNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
  navigatorKey.dispatch(StackActions.push('route', keep({ name, arguments: args[0] })));
}

/** Opens the named route in place of the current screen, so back never returns to it. */
export function pushReplacementNamed<N extends RouteName>(name: N, ...args: RouteArgs<N>): void {
  navigatorKey.dispatch(StackActions.replace('route', keep({ name, arguments: args[0] })));
}

export function popRoute(): void {
  if (navigatorKey.canGoBack()) navigatorKey.goBack();
}
