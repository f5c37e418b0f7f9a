// The browser's identity client comes with the signed-in code, fetched once the first screen is
// drawn: the Firebase SDK is the largest part of what the first screen would otherwise load.
import { attachIdentity } from '../platform/firebase.web';
import type { Identity, IdentityClient } from '../platform/identity';
import { SIGNED_IN_RETRY_MS, afterFirstFrame } from '../platform/frames';
import { sessionHint } from '../platform/session_hint';
import { loadSignedIn } from './load_signed_in';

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
    // Asks for the client once the first frame is up, or at once for a person who was signed in
    // last time (whose code is on its way already, returning_start.ts); when that fails
    // (offline), it asks again when the browser is back online and now and then besides, and a
    // sign-in's fetch serves too.
    whenHere: (run) => {
      waiting.add(run);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        timer = undefined;
        if (!waiting.has(run)) return;
        load().catch(() => {
          if (waiting.has(run)) timer = setTimeout(attempt, SIGNED_IN_RETRY_MS);
        });
      };
      const online = () => {
        if (timer !== undefined) clearTimeout(timer);
        attempt();
      };
      if (sessionHint.read()) attempt();
      else afterFirstFrame(attempt);
      window.addEventListener('online', online);
      return () => {
        waiting.delete(run);
        if (timer !== undefined) clearTimeout(timer);
        window.removeEventListener('online', online);
      };
    },
  };
}
