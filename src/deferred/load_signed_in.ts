import { afterFirstFrame } from '../platform/frames';
import { loadOnce } from '../utils/load_once';
import type * as SignedInModule from './signed_in';
import { warmUp } from './warm_up';

export type SignedIn = typeof SignedInModule.signedIn;

const code = loadOnce(() => import('./signed_in'));

/** The signed-in code, fetched once; a failed fetch is tried again at the next call. */
export function loadSignedIn(): Promise<SignedIn> {
  return code.load().then((module) => module.signedIn);
}

/** The signed-in code if it is here already. */
export function signedInNow(): SignedIn | undefined {
  return code.now()?.signedIn;
}

/**
 * Fetches the signed-in code once the first screen is drawn and the browser has nothing better to
 * do: started earlier, its download and parse compete with the first frame. Its parts then run
 * one idle moment each, ahead of their first use.
 */
export function prefetchSignedIn(): void {
  const fetchIt = () =>
    void code.load().then(
      (module) => warmUp(module.WARM_UP),
      () => undefined,
    );
  afterFirstFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchIt);
    else setTimeout(fetchIt, 0);
  });
}
