// One step a time, each in a moment the page (or the phone's JavaScript thread) has nothing else
// to do, so that a tap always finds it free soon.
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

/** A task of its own as soon as the page is free, whatever else waits: for code needed now. */
export function inATask(run: () => void): void {
  setTimeout(run, 0);
}

/**
 * Evaluates the signed-in code ahead of its first use, one step (a require, a part read for its
 * effect) each idle moment, or each in a task of its own with `inATask`.
 */
export function warmUp(
  steps: readonly (() => unknown)[],
  nextStep: (run: () => void) => void = whenIdle,
): void {
  const waiting = [...steps];
  const next = () => {
    const step = waiting.shift();
    if (step === undefined) return;
    try {
      step();
    } catch {
      // Met again, and reported, at the code's first use.
    }
    nextStep(next);
  };
  nextStep(next);
}
