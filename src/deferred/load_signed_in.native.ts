import { afterFirstFrame } from '../platform/frames';
import type * as SignedInModule from './signed_in';

export type SignedIn = typeof SignedInModule;

// The phone runs one bundle, but requiring the signed-in code (the database client alone is
// 513 KiB) at start would hold back the first screen: it is required on first use, or once the
// first frame is up, behind the same seam as the browser's fetch.
let signedIn: SignedIn | undefined;

function requireSignedIn(): SignedIn {
  // A require inside a function runs when called; an import would run at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  signedIn ??= require('./signed_in') as SignedIn;
  return signedIn;
}

export function loadSignedIn(): Promise<SignedIn> {
  try {
    return Promise.resolve(requireSignedIn());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export function signedInNow(): SignedIn | undefined {
  return signedIn;
}

export function prefetchSignedIn(): void {
  afterFirstFrame(() => void loadSignedIn().catch(() => undefined));
}
