/**
 * Runs once the frame being drawn now is on the screen (a frame callback, then a task after it).
 * Returns what calls it off, for a view that leaves before then.
 */
export function afterFirstFrame(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    task = setTimeout(run, 0);
    return () => clearTimeout(task);
  }
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * How long a fetch of the signed-in code that failed waits before it is tried again: a network may
 * come back without the browser saying so.
 */
export const SIGNED_IN_RETRY_MS = 15_000;
