import type { Auth } from 'firebase/auth';

import { firebaseAuth } from './firebase';
import * as sdk from './identity_sdk';

export type IdentitySdk = typeof sdk;

/** The identity client and the SDK's calls, together. */
export interface Identity {
  auth: Auth;
  sdk: IdentitySdk;
}

// The phone and plain Node load the SDK at start (identity.web.ts is the browser's).

/** The identity client and calls; fails where they cannot be fetched. */
export function identity(): Promise<Identity> {
  try {
    return Promise.resolve({ auth: firebaseAuth(), sdk });
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Runs `run` once the identity client is here, now if it is; never if `cancel` is called first. */
export function whenIdentity(run: (identity: Identity) => void): () => void {
  let cancelled = false;
  void identity().then(
    (found) => {
      if (!cancelled) run(found);
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
  };
}
