import type * as SignedInModule from './signed_in';

export type SignedIn = typeof SignedInModule;

let loaded: SignedIn | undefined;
let loading: Promise<SignedIn> | undefined;

/**
 * The signed-in code, fetched once. A failed fetch (offline, say) is forgotten, so the next call
 * tries again.
 */
export function loadSignedIn(): Promise<SignedIn> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./signed_in').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The signed-in code if it is here already. */
export function signedInNow(): SignedIn | undefined {
  return loaded;
}

/** Fetches the signed-in code once the browser has nothing better to do. */
export function prefetchSignedIn(): void {
  const fetchIt = () => void loadSignedIn().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchIt);
  else setTimeout(fetchIt, 0);
}
