import { Platform } from 'react-native';

import { SEED_SCHEME } from './theme';

// The browser's own ring is a thin line drawn outside a control, where the rounded containers of
// round buttons and cards cut it off. This one is thick and drawn just inside the control's edge,
// following its corners, and shows only for keyboard focus.
const RULES = `
:focus:not(:focus-visible) { outline: none; }
:focus-visible {
  outline: 3px solid ${SEED_SCHEME.onPrimaryContainer} !important;
  outline-offset: -3px !important;
}
`;

/** Installs the app's keyboard focus ring in the browser; the phone draws its own. */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
}
