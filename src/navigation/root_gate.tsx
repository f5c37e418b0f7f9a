import { useEffect, useState, useSyncExternalStore } from 'react';

import { LoadingView } from '../dialogs/loading_overlay_host';
import { sessionHint } from '../platform/session_hint';
import { useServices, useSignedInCode } from '../providers/services';
import { RegisterPage } from '../screens/register_page';
import { en } from '../texts/en';

/**
 * Route "/": the registration screen while nobody is signed in, the home shell otherwise. Until the
 * first sign-in event on a device that was signed in last time, and while a signed-in person's code
 * is on its way, it shows the loading view: a person still signed in never sees the form flash by.
 */
export function RootGate() {
  const { session, signedIn: signedInCode } = useServices();
  // undefined: the identity service has not said yet.
  const { user } = useSyncExternalStore(
    (changed) => session.subscribe(changed),
    () => session.current(),
    () => session.current(),
  );
  // Wanted while the sign-in state is unknown too: in the browser, the identity client comes with
  // this code, so a start that cannot fetch it would otherwise wait without a word.
  const { signedIn, unreachable } = useSignedInCode(user !== null);
  // Read once: whether to wait for the sign-in state, or show the form while it is unknown.
  const [wasSignedIn] = useState(() => sessionHint.read());
  // Mounted with the first screen: the fetch starts once that screen is drawn.
  useEffect(() => signedInCode.prefetch(), [signedInCode]);
  if (user === null || (user === undefined && !wasSignedIn)) return <RegisterPage key="register" />;
  if (user && signedIn) return <signedIn.Pearlwise key="home" />;
  return (
    <LoadingView key="starting" note={unreachable ? en.loading.signedInUnreachable : undefined} />
  );
}
