// The browser says when it has no network at all; a request then could only fail, after a wait.

/** True only when the device knows it has no network; false when it has one, or cannot tell. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
