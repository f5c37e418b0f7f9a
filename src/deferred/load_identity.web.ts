// The browser's identity client comes with the signed-in code, fetched once the first screen is
// drawn: the SDK is the largest part of what the first screen would otherwise load.
import { attachIdentity } from '../platform/firebase.web';
import type { Identity, IdentityClient } from '../platform/identity';
import { afterFirstFrame, loadSignedIn } from './load_signed_in';

export function identityClient(): IdentityClient {
  let here: Identity | undefined;
  const waiting = new Set<(identity: Identity) => void>();
  const load = async (): Promise<Identity> => {
    const { identitySdk } = await loadSignedIn();
    here ??= { auth: attachIdentity(identitySdk), sdk: identitySdk };
    const found = here;
    for (const run of [...waiting]) {
      waiting.delete(run);
      run(found);
    }
    return found;
  };
  return {
    load,
    now: () => here,
    // Asks for the client once the first frame is up; when that fails (offline), `run` waits for
    // the next fetch that succeeds, such as a sign-in's.
    whenHere: (run) => {
      waiting.add(run);
      afterFirstFrame(() => void load().catch(() => undefined));
      return () => {
        waiting.delete(run);
      };
    },
  };
}
