import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect } from 'react';
import { Platform } from 'react-native';

const TABBABLE =
  'button:not([disabled]), input:not([disabled]), textarea, a[href], [tabindex="0"], [role="button"]:not([aria-disabled="true"])';

function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !(active as HTMLElement).isConnected;
}

/** Puts the keyboard on the screen's title, or on its first control when it has no title. */
function focusScreen(root: unknown): void {
  const node = root as HTMLElement | null;
  if (!node || typeof node.querySelector !== 'function') return;
  const target =
    node.querySelector<HTMLElement>('[role="heading"], h1, h2') ??
    node.querySelector<HTMLElement>(TABBABLE);
  if (!target) return;
  // A title is no tab stop, but it may take the focus it is given.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * In the browser, moves the focus into a screen when it opens and when the screen above it
 * closes, so a keyboard or screen-reader user goes on from the new screen rather than the page's
 * start. With `onlyWhenLost`, a change of `key` (a new tab, say) moves the focus only when the
 * focused control went away with the old content.
 */
export function useScreenFocus(
  root: RefObject<unknown>,
  key: unknown = null,
  onlyWhenLost = false,
): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const frame = requestAnimationFrame(() => {
      if (!onlyWhenLost || focusLost()) focusScreen(root.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [root, key, onlyWhenLost]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return undefined;
    // Back on this screen after the one above it closed.
    return navigation.addListener('focus', () =>
      requestAnimationFrame(() => focusScreen(root.current)),
    );
  }, [navigation, root]);
}
