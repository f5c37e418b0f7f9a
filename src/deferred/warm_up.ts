// One step a time, each in a moment the page (or the phone's JavaScript thread) has nothing else
// to do, so that a tap always finds it free soon.
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

/**
 * Evaluates the signed-in code ahead of its first use, one step (a require, a part read for its
 * effect) each idle moment.
 */
export function warmUp(steps: readonly (() => unknown)[]): void {
  const waiting = [...steps];
  const next = () => {
    const step = waiting.shift();
    if (step === undefined) return;
    try {
      step();
    } catch {
      // Met again, and reported, at the code's first use.
    }
    whenIdle(next);
  };
  whenIdle(next);
}
