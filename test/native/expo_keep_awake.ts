// expo-keep-awake as an Android phone runs it, for the layers that have no native side.
// Follows node_modules/expo-keep-awake/android/src/main/java/expo/modules/keepawake/:
//   KeepAwakeModule.kt        activate, deactivate and isActivated, each asynchronous
//   ExpoKeepAwakeManager.kt   one set of tags: the window's FLAG_KEEP_SCREEN_ON goes on with the
//                             first tag and off with the last; deactivating a tag that is not held
//                             changes nothing and is no error; with no current activity both
//                             fail (AppContext.throwingActivity: ERR_MISSING_ACTIVITY)
// and the JS side in src/index.ts (the default tag, useKeepAwake).

import { useEffect, useId } from 'react';

export const ExpoKeepAwakeTag = 'ExpoKeepAwakeDefaultTag';

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The app's window as the phone keeps it. */
export const screenWindow = {
  tags: new Set<string>(),
  /** FLAG_KEEP_SCREEN_ON. */
  keptOn: false,
  /** Whether an activity is in front; none while the app is being torn down. */
  hasActivity: true,
  reset() {
    screenWindow.tags = new Set();
    screenWindow.keptOn = false;
    screenWindow.hasActivity = true;
  },
};

function activity(): void {
  if (!screenWindow.hasActivity) {
    throw new CodedError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available');
  }
}

export async function activateKeepAwakeAsync(tag: string = ExpoKeepAwakeTag): Promise<void> {
  activity();
  if (screenWindow.tags.size === 0) screenWindow.keptOn = true;
  screenWindow.tags.add(tag);
}

export async function deactivateKeepAwake(tag: string = ExpoKeepAwakeTag): Promise<void> {
  activity();
  if (screenWindow.tags.size === 1 && screenWindow.tags.has(tag)) screenWindow.keptOn = false;
  screenWindow.tags.delete(tag);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

/** Holds the screen on while the component is mounted, as the library's hook does. */
export function useKeepAwake(tag?: string): void {
  const ownTag = useId();
  const held = tag ?? ownTag;
  useEffect(() => {
    activateKeepAwakeAsync(held).catch(() => undefined);
    return () => void deactivateKeepAwake(held).catch(() => undefined);
  }, [held]);
}
