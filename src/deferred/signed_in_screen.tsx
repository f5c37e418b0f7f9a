import { type ReactElement, useEffect, useState } from 'react';

import { type SignedIn, loadSignedIn, signedInNow } from './load_signed_in';

/**
 * The signed-in code once it is here. While `wanted` is set, it is fetched; each new `wanted`
 * value tries again after a failed fetch.
 */
export function useSignedIn(wanted: unknown = true): SignedIn | undefined {
  const [signedIn, setSignedIn] = useState(signedInNow);
  useEffect(() => {
    if (signedIn || !wanted) return;
    let shown = true;
    loadSignedIn().then(
      (code) => {
        if (shown) setSignedIn(code);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [signedIn, wanted]);
  return signedIn;
}

/** A screen of the signed-in code; blank for the moment it takes to arrive. */
export function SignedInScreen({ build }: { build: (signedIn: SignedIn) => ReactElement }) {
  const signedIn = useSignedIn();
  return signedIn ? build(signedIn) : null;
}
