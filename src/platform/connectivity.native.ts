// The app carries no module that reads Android's network state, so the phone cannot tell here:
// a request is tried, and the transport's own failure tells.

/** True only when the device knows it has no network; false when it has one, or cannot tell. */
export function deviceOffline(): boolean {
  return false;
}
