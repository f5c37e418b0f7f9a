import { afterFirstFrame } from '../platform/frames';
import { loadOnce } from '../utils/load_once';
import type * as SignedInModule from './signed_in';

export type SignedIn = typeof SignedInModule;

const signedIn = loadOnce(() => import('./signed_in'));

/** The signed-in code, fetched once; a failed fetch is tried again at the next call. */
export function loadSignedIn(): Promise<SignedIn> {
  return signedIn.load();
}

/** The signed-in code if it is here already. */
export function signedInNow(): SignedIn | undefined {
  return signedIn.now();
}

/**
 * Fetches the signed-in code once the first screen is drawn and the browser has nothing better to
 * do: started earlier, its download and parse compete with the first frame.
 */
export function prefetchSignedIn(): void {
  const fetchIt = () => void loadSignedIn().catch(() => undefined);
  afterFirstFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchIt);
    else setTimeout(fetchIt, 0);
  });
}
