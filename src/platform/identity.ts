import type { Auth } from 'firebase/auth';

import { firebaseAuth } from './firebase';
import * as sdk from './identity_sdk';

export type IdentitySdk = typeof sdk;

/** The identity client and the Firebase SDK's calls, together. */
export interface Identity {
  auth: Auth;
  sdk: IdentitySdk;
}

/**
 * How the services reach the identity client. The phone and plain Node have it from the start;
 * the browser fetches it with the signed-in code (deferred/load_identity.web.ts).
 */
export interface IdentityClient {
  /** The client and its calls; fails where they cannot be fetched. */
  load(): Promise<Identity>;
  /** The client if it is here already. */
  now(): Identity | undefined;
  /** Runs `run` once the client is here, now if it is; never if the returned cancel runs first. */
  whenHere(run: (identity: Identity) => void): () => void;
}

/** The client of a start that brought up the identity SDK with the app (the phone, plain Node). */
export function identityAtStart(): IdentityClient {
  const now = (): Identity => ({ auth: firebaseAuth(), sdk });
  const client: IdentityClient = {
    load: () => {
      try {
        return Promise.resolve(now());
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    now: () => {
      try {
        return now();
      } catch {
        return undefined;
      }
    },
    whenHere: (run) => {
      let cancelled = false;
      void client.load().then(
        (found) => {
          if (!cancelled) run(found);
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
      };
    },
  };
  return client;
}
