import { type IdentityClient, identityAtStart } from '../platform/identity';

// The phone and plain Node bring up the identity client with the app (load_identity.web.ts is the
// browser's).

/** The identity client as the composition root hands it to the services. */
export function identityClient(): IdentityClient {
  return identityAtStart();
}
