import { afterFirstFrame } from '../platform/frames';
import type * as SignedInModule from './signed_in';
import { warmUp } from './warm_up';

export type SignedIn = typeof SignedInModule.signedIn;

// The phone runs one bundle, but requiring the signed-in code (the database client alone is
// 513 KiB) at start would hold back the first screen: its parts are required on first use, or
// one idle moment each once the first frame is up, behind the same seam as the browser's fetch.
let signedIn: typeof SignedInModule | undefined;

function requireSignedIn(): typeof SignedInModule {
  // A require inside a function runs when called; an import would run at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  signedIn ??= require('./signed_in') as typeof SignedInModule;
  return signedIn;
}

export function loadSignedIn(): Promise<SignedIn> {
  try {
    return Promise.resolve(requireSignedIn().signedIn);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export function signedInNow(): SignedIn | undefined {
  return signedIn?.signedIn;
}

export function prefetchSignedIn(): void {
  afterFirstFrame(() => {
    try {
      warmUp(requireSignedIn().WARM_UP);
    } catch {
      // Met again, and reported, at the code's first use.
    }
  });
}
