import type { PARTS, signedIn } from './signed_in';

type Module = { signedIn: typeof signedIn; PARTS: typeof PARTS };

// One part a time, each in a moment the page (or the phone's JavaScript thread) has nothing else
// to do, so that a tap always finds it free soon.
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
  else setTimeout(run, 0);
}

/** Evaluates the signed-in code's parts ahead of their first use, one idle moment each. */
export function warmUp({ signedIn, PARTS }: Module): void {
  const waiting = [...PARTS];
  const next = () => {
    const part = waiting.shift();
    if (part === undefined) return;
    try {
      // Read for its effect: the part's modules run now rather than at their first use.
      void signedIn[part];
    } catch {
      // Met again, and reported, at the part's first use.
    }
    whenIdle(next);
  };
  whenIdle(next);
}
