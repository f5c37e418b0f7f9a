import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

let held = 0;

/**
 * Keeps the screen on until the returned release is called. The release waits for the hold to
 * have taken, so a quick release never leaves the screen held; a platform that cannot hold the
 * screen (a browser without wake locks) just lets it sleep.
 */
export function holdScreenOn(): () => void {
  const tag = `pearlwise-${(held += 1)}`;
  const activation = activateKeepAwakeAsync(tag).then(
    () => true,
    () => false,
  );
  let released = false;
  return () => {
    if (released) return;
    released = true;
    void activation.then((active) => {
      if (active) deactivateKeepAwake(tag).catch(() => undefined);
    });
  };
}
