import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect, useRef } from 'react';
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
 * In the browser, moves the focus into a screen when it opens, and back to the control it was
 * left from (the card's button that opened the screen above, say) when the screen above it
 * closes, so a keyboard or screen-reader user goes on from there rather than the page's start.
 * With `onlyWhenLost`, a change of `key` (a new tab, say) moves the focus only when the focused
 * control went away with the old content, and so does a return, so that a hook on an outer root
 * of the same screen, run first, keeps the place it gave back.
 */
export function useScreenFocus(
  root: RefObject<unknown>,
  key: unknown = null,
  onlyWhenLost = false,
): void {
  const navigation = useContext(NavigationContext);
  const left = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const frame = requestAnimationFrame(() => {
      if (!onlyWhenLost || focusLost()) focusScreen(root.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [root, key, onlyWhenLost]);
  useEffect(() => {
    const node = root.current as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || typeof node.addEventListener !== 'function') {
      return undefined;
    }
    const follow = (event: FocusEvent) => {
      left.current = event.target as HTMLElement | null;
    };
    node.addEventListener('focusin', follow);
    return () => node.removeEventListener('focusin', follow);
  }, [root]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return undefined;
    // Back on this screen after the one above it closed.
    return navigation.addListener('focus', () =>
      requestAnimationFrame(() => {
        if (onlyWhenLost && !focusLost()) return;
        const control = focusAfterClose(left.current);
        if (control) control.focus({ preventScroll: true });
        else focusScreen(root.current);
      }),
    );
  }, [navigation, root, onlyWhenLost]);
}

/** The little of an element that the focus rules read. */
export interface FocusCandidate {
  isConnected: boolean;
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
  closest?(selector: string): unknown;
}

function canTakeFocus(element: FocusCandidate | null | undefined): element is FocusCandidate {
  if (!element || !element.isConnected) return false;
  if (element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') {
    return false;
  }
  return !element.closest?.('[inert], [aria-hidden="true"]');
}

/**
 * Where the focus goes when a pop-up or the calendar closes: back to the control that opened it
 * while that can still take it (it may have gone, or been disabled by what the pop-up marked),
 * else to the fallback, else nowhere.
 */
export function focusAfterClose<T extends FocusCandidate>(
  opener: T | null | undefined,
  fallback?: T | null,
): T | null {
  if (canTakeFocus(opener)) return opener;
  if (canTakeFocus(fallback)) return fallback;
  return null;
}

// The control focused last outside any dialog: what opened the dialog that shows now. A dialog
// puts the focus inside itself as it opens, before the code that opened it hears of it.
let lastOutside: HTMLElement | null = null;
let following = false;

function followFocus(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target as HTMLElement | null;
      if (target && !target.closest('[aria-modal="true"], [role="dialog"]')) lastOutside = target;
    },
    true,
  );
}

/**
 * In the browser, while `open` is set a pop-up is up; when it closes and has taken the focus with
 * it, the focus goes back to the control that opened it (or to `fallback`).
 */
export function useFocusReturn(open: boolean, fallback?: () => unknown): void {
  if (Platform.OS === 'web') followFocus();
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || !open) return undefined;
    const active = document.activeElement as HTMLElement | null;
    opener.current =
      active && active !== document.body && !active.closest('[aria-modal="true"]')
        ? active
        : lastOutside;
    return () => {
      const from = opener.current;
      requestAnimationFrame(() => {
        if (!focusLost()) return;
        focusAfterClose(from, fallback?.() as HTMLElement | null)?.focus({
          preventScroll: true,
        });
      });
    };
  }, [open, fallback]);
}
