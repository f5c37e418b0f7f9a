import { Platform } from 'react-native';

import { SEED_SCHEME } from './theme';

// The browser's own ring is a thin line drawn outside a control, where the rounded containers of
// round buttons and cards cut it off. This one is thick and drawn just inside the control's edge,
// following its corners. A control's own pictures are laid over it, so the ring of anything but a
// text field is drawn on a layer above the control's contents.
//
// The browser counts focus moved by the app (a screen's title, on load) as keyboard focus until a
// pointer is used; the app keeps its own account of whether the keyboard is in use, and draws the
// ring only then.
const KEYBOARD_ATTRIBUTE = 'data-keyboard-focus';
const RING = `3px solid ${SEED_SCHEME.onPrimaryContainer}`;
const RULES = `
:focus { outline: none; }
html[${KEYBOARD_ATTRIBUTE}] input:focus-visible,
html[${KEYBOARD_ATTRIBUTE}] textarea:focus-visible {
  outline: ${RING} !important;
  outline-offset: -3px !important;
}
html[${KEYBOARD_ATTRIBUTE}] :focus-visible:not(input):not(textarea)::after {
  content: '';
  position: absolute;
  top: 0; right: 0; bottom: 0; left: 0;
  border: ${RING};
  border-radius: inherit;
  pointer-events: none;
  z-index: 2147483647;
}
`;

// Keys that move about the page or work a control; typing text, on a hardware or on-screen
// keyboard, says nothing of how the person gets around.
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export interface InputEventLike {
  type: string;
  key?: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/**
 * Whether the keyboard is in use after this event, given whether it was before: a navigation key
 * turns it on, a pointer or a touch turns it off, anything else leaves it.
 */
export function keyboardInUse(event: InputEventLike, before: boolean): boolean {
  if (event.type === 'keydown') {
    // Shortcuts of the browser or the system are no move within the page.
    if (event.ctrlKey || event.metaKey || event.altKey) return before;
    return NAVIGATION_KEYS.has(event.key ?? '') ? true : before;
  }
  if (event.type === 'pointerdown' || event.type === 'mousedown' || event.type === 'touchstart') {
    return false;
  }
  return before;
}

/** Installs the app's keyboard focus ring in the browser; the phone draws its own. */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
  let keyboard = false;
  const follow = (event: Event) => {
    const next = keyboardInUse(event as KeyboardEvent, keyboard);
    if (next === keyboard) return;
    keyboard = next;
    document.documentElement.toggleAttribute(KEYBOARD_ATTRIBUTE, keyboard);
  };
  for (const type of ['keydown', 'pointerdown', 'mousedown', 'touchstart']) {
    document.addEventListener(type, follow, { capture: true, passive: true });
  }
}
