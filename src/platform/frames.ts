/**
 * Runs once the frame being drawn now is on the screen (a frame callback, then a task after it).
 * Returns what calls it off, for a view that goes before then.
 */
export function afterFirstFrame(run: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(run, 0);
    });
  } else timer = setTimeout(run, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * How long a fetch of the signed-in code that failed waits before it is tried again: a network may
 * come back without the browser saying so.
 */
export const SIGNED_IN_RETRY_MS = 15_000;
