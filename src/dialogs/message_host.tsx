import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { palette } from '../platform/theme';
import { onMessage, onToastLift, toastLift } from './message';

// Low on the account screens, below their last link (their column leaves room for it); the home
// shell lifts toasts over its bar and chat button.
const BOTTOM_OFFSET = 16;

// Android's long toast duration.
const LONG_DURATION_MS = 3500;

// Inside the screen's width on the narrowest phone, however long the text or its words.
const SIDE_MARGIN = 24;
const MAX_WIDTH = 480;

function ToastBox({ text, isVisible }: { text: string | undefined; isVisible: boolean }) {
  const { width } = useWindowDimensions();
  const maxWidth = Math.max(0, Math.min(MAX_WIDTH, width - 2 * SIDE_MARGIN));
  return (
    <View
      style={[styles.toast, { maxWidth }]}
      testID="toast"
      {...(isVisible
        ? { accessibilityRole: 'alert' as const, accessibilityLiveRegion: 'assertive' as const }
        : {
            'aria-hidden': true,
            importantForAccessibility: 'no-hide-descendants' as const,
            accessibilityElementsHidden: true,
          })}
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const toastConfig: ToastConfig = {
  // The host keeps the last toast drawn off-screen after it hides; by then it is no alert and
  // nothing a screen reader should find.
  message: ({ text1, isVisible }) => <ToastBox text={text1} isVisible={isVisible} />,
};

/** Mounted once above every screen; every toast of the app has this look. */
export function MessageHost() {
  const insets = useSafeAreaInsets();
  const lift = useSyncExternalStore(onToastLift, toastLift, toastLift);
  const [shown, setShown] = useState(false);
  useEffect(
    () =>
      onMessage((text) =>
        Toast.show({
          type: 'message',
          text1: text,
          position: 'bottom',
          visibilityTime: LONG_DURATION_MS,
          onShow: () => setShown(true),
          onHide: () => setShown(false),
        }),
      ),
    [],
  );
  // The host keeps its last toast drawn off-screen, and in the browser its wrapper stays a tab
  // stop: while no toast shows, nothing in it can take the focus.
  const host = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (host.current as unknown as HTMLElement | null)?.toggleAttribute('inert', !shown);
  }, [shown]);
  return (
    <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="toast-host">
      <Toast config={toastConfig} bottomOffset={lift ?? BOTTOM_OFFSET + insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: palette.toastBackground,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: SIDE_MARGIN,
  },
  text: {
    color: palette.white,
    fontSize: 15,
    textAlign: 'center',
  },
});
