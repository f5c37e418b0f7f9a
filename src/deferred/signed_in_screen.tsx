import { type ReactElement, useEffect, useState } from 'react';

import { type SignedIn, loadSignedIn, signedInNow } from './load_signed_in';

// A failed fetch is tried again when the browser says it is back online, and now and then besides,
// for a network that came back without saying so.
const RETRY_MS = 15_000;

export interface SignedInCode {
  signedIn: SignedIn | undefined;
  /** The last fetch failed; another follows when the network returns. */
  unreachable: boolean;
}

/**
 * The signed-in code once it is here, and whether the last fetch of it failed. While `wanted` is
 * set, it is fetched; after a failure it is tried again when the network returns, and at each new
 * `wanted` value.
 */
export function useSignedInCode(wanted: unknown = true): SignedInCode {
  const [signedIn, setSignedIn] = useState(signedInNow);
  const [unreachable, setUnreachable] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (signedIn || !wanted) return;
    let shown = true;
    loadSignedIn().then(
      (code) => {
        if (!shown) return;
        setSignedIn(code);
        setUnreachable(false);
      },
      () => {
        if (shown) setUnreachable(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [signedIn, wanted, attempt]);
  useEffect(() => {
    if (!unreachable || signedIn) return;
    const retry = () => setAttempt((count) => count + 1);
    const timer = setInterval(retry, RETRY_MS);
    const target = typeof window !== 'undefined' ? window : undefined;
    target?.addEventListener?.('online', retry);
    return () => {
      clearInterval(timer);
      target?.removeEventListener?.('online', retry);
    };
  }, [unreachable, signedIn]);
  return { signedIn, unreachable };
}

/**
 * The signed-in code once it is here. While `wanted` is set, it is fetched; each new `wanted`
 * value tries again after a failed fetch.
 */
export function useSignedIn(wanted: unknown = true): SignedIn | undefined {
  return useSignedInCode(wanted).signedIn;
}

/** A screen of the signed-in code; blank for the moment it takes to arrive. */
export function SignedInScreen({ build }: { build: (signedIn: SignedIn) => ReactElement }) {
  const signedIn = useSignedIn();
  return signedIn ? build(signedIn) : null;
}
