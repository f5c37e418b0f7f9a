/** Runs once the frame being drawn now is on the screen (a frame callback, then a task after it). */
export function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * How long a fetch of the signed-in code that failed waits before it is tried again: a network may
 * come back without the browser saying so.
 */
export const SIGNED_IN_RETRY_MS = 15_000;
