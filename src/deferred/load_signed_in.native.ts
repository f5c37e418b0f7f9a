// The phone runs one bundle, so the signed-in code is a plain import behind the same seam.
import * as signedIn from './signed_in';

export type SignedIn = typeof signedIn;

export function loadSignedIn(): Promise<SignedIn> {
  return Promise.resolve(signedIn);
}

export function signedInNow(): SignedIn | undefined {
  return signedIn;
}

export function prefetchSignedIn(): void {
  // Already here.
}
