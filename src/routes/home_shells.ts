import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler } from 'react-native';

import { navigatorKey } from './navigator';

// The stack entries that show a home shell right now: the root gate's while somebody is signed
// in, or a "/home" pushed after a sign-in.
const shellRoutes = new Set<string>();

/** Marks the stack entry this home shell is drawn in, for as long as it is drawn. */
export function useHomeShellRoute(): void {
  const key = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    if (!key) return;
    shellRoutes.add(key);
    return () => {
      shellRoutes.delete(key);
    };
  }, [key]);
}

/**
 * Android's rule for bottom navigation: from any tab but the first, Back returns to the first; from
 * the first it goes on as usual (out of the app, or off a shell pushed over another). Only while
 * the shell is the screen shown: over it, the chat or an article closes as before.
 */
export function useBackToFirstTab(away: boolean, toFirst: () => void): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!away) return;
    // Added on leaving the first tab, after the navigator's own: the last added is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      toFirst();
      return true;
    });
    return () => subscription.remove();
  }, [away, navigation, toFirst]);
}

/**
 * The tap handler of the app's notifications. A tap, whether it started the app or woke it, brings
 * the person to the home shell they already have; a second shell would run its load and checks
 * again. The payload is not looked at.
 *
 * Brings the topmost home shell forward by closing what lies above it. Builds no shell: with none
 * on the stack (nobody signed in, or a cold start before the sign-in state is known) it does
 * nothing, and the root gate shows the shell once somebody is signed in.
 */
export function showHomeShell(): void {
  if (!navigatorKey.isReady()) return;
  const routes = navigatorKey.getRootState()?.routes ?? [];
  for (let index = routes.length - 1; index >= 0; index -= 1) {
    if (!shellRoutes.has(routes[index]!.key)) continue;
    const above = routes.length - 1 - index;
    if (above > 0) navigatorKey.dispatch(StackActions.pop(above));
    return;
  }
}
