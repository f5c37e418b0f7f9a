import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
// Keyboard and PanResponder are read by the toast's chunk and the signed-in one alike: kept in
// the first load, they spare the page a third file of modules those two share.
import { Keyboard, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFirstFrame } from '../platform/frames';
import { onMessage, onToastLift, toastLift } from './message';
import { toastCode } from './toast_code';

void [Keyboard, PanResponder];

// Low on the account screens, below their last link (their column leaves room for it); the home
// shell lifts toasts over its bar and chat button.
const BOTTOM_OFFSET = 16;

/**
 * Mounted once above every screen; every toast of the app has this look. The toast's code comes
 * once the first frame is up; a message sent before it shows as soon as it is drawn.
 */
export function MessageHost() {
  const insets = useSafeAreaInsets();
  const lift = useSyncExternalStore(onToastLift, toastLift, toastLift);
  const [shown, setShown] = useState(false);
  const [code, setCode] = useState(toastCode.now);
  // The code once its host is drawn: only a drawn host shows a toast.
  const drawn = useRef<typeof code>(undefined);
  const waiting = useRef<string[]>([]);
  useEffect(() => {
    let live = true;
    const bring = () =>
      void toastCode.load().then(
        (arrived) => {
          if (live) setCode(() => arrived);
        },
        () => undefined,
      );
    const cancelFrame = afterFirstFrame(bring);
    const stop = onMessage((text) => {
      if (drawn.current) {
        drawn.current.showToast(text, setShown);
        return;
      }
      waiting.current.push(text);
      bring();
    });
    return () => {
      live = false;
      cancelFrame();
      stop();
    };
  }, []);
  // Once the library's host is drawn, the messages that waited show in their order.
  useEffect(() => {
    drawn.current = code;
    if (code) for (const text of waiting.current.splice(0)) code.showToast(text, setShown);
  }, [code]);
  // The host keeps its last toast drawn off-screen, and in the browser its wrapper stays a tab
  // stop: while no toast shows, nothing in it can take the focus.
  const host = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (host.current as unknown as HTMLElement | null)?.toggleAttribute('inert', !shown);
  }, [shown]);
  return (
    <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="toast-host">
      {code && <code.ToastLayer bottomOffset={lift ?? BOTTOM_OFFSET + insets.bottom} />}
    </View>
  );
}
