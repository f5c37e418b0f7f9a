// The browser's identity client comes with the signed-in code, fetched once the first screen is
// drawn: the SDK is the largest part of what the first screen would otherwise load.
import { afterFirstFrame, loadSignedIn } from '../deferred/load_signed_in';
import { attachIdentity } from './firebase.web';
import type { Identity } from './identity';

export type { Identity, IdentitySdk } from './identity';

const waiting = new Set<(identity: Identity) => void>();

export async function identity(): Promise<Identity> {
  const { identitySdk } = await loadSignedIn();
  const found = { auth: attachIdentity(identitySdk), sdk: identitySdk };
  for (const run of [...waiting]) {
    waiting.delete(run);
    run(found);
  }
  return found;
}

/**
 * Runs `run` once the identity client is here. Asks for it once the first frame is up; when that
 * fails (offline), `run` waits for the next fetch that succeeds, such as a sign-in's.
 */
export function whenIdentity(run: (identity: Identity) => void): () => void {
  waiting.add(run);
  afterFirstFrame(() => void identity().catch(() => undefined));
  return () => {
    waiting.delete(run);
  };
}
