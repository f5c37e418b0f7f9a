import type { User } from 'firebase/auth';

import type { Identity, IdentityClient, IdentitySdk } from '../src/platform/identity';

/**
 * An identity client as the browser has it: it arrives when `arrive` runs, and its SDK tells the
 * sign-in state through onAuthStateChanged, errors included, as the test says.
 */
export function identityStandIn() {
  const waiting: ((identity: Identity) => void)[] = [];
  const followers: { next: (user: User | null) => void; error: () => void }[] = [];
  let current: User | null = null;
  let here = false;
  const sdk: Pick<IdentitySdk, 'onAuthStateChanged'> = {
    onAuthStateChanged: (_auth, next, error) => {
      const follower = {
        next: next as (user: User | null) => void,
        error: error as () => void,
      };
      followers.push(follower);
      return () => {
        followers.splice(followers.indexOf(follower), 1);
      };
    },
  };
  const identity: Identity = {
    auth: {
      get currentUser() {
        return current;
      },
    } as Identity['auth'],
    sdk: sdk as IdentitySdk,
  };
  const client = {
    load: () => new Promise<Identity>(() => undefined),
    now: () => (here ? identity : undefined),
    whenHere: jest.fn((run: (identity: Identity) => void) => {
      if (here) run(identity);
      else waiting.push(run);
      return () => undefined;
    }),
  } satisfies IdentityClient;
  return {
    client,
    arrive: () => {
      here = true;
      for (const run of waiting.splice(0)) run(identity);
    },
    signIn: (uid: string | null) => {
      current = uid === null ? null : ({ uid } as User);
      for (const follower of [...followers]) follower.next(current);
    },
    fail: () => {
      for (const follower of [...followers]) follower.error();
    },
  };
}
