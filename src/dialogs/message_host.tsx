import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { palette } from '../platform/theme';
import { onMessage } from './message';

// Android's long toast duration.
const LONG_DURATION_MS = 3500;

const toastConfig: ToastConfig = {
  // The host keeps the last toast drawn off-screen after it hides; by then it is no alert and
  // nothing a screen reader should find.
  message: ({ text1, isVisible }) => (
    <View
      style={styles.toast}
      testID="toast"
      {...(isVisible
        ? { accessibilityRole: 'alert' as const, accessibilityLiveRegion: 'assertive' as const }
        : {
            'aria-hidden': true,
            importantForAccessibility: 'no-hide-descendants' as const,
            accessibilityElementsHidden: true,
          })}
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Mounted once above every screen; every toast of the app has this look. */
export function MessageHost() {
  useEffect(
    () =>
      onMessage((text) =>
        Toast.show({
          type: 'message',
          text1: text,
          position: 'bottom',
          visibilityTime: LONG_DURATION_MS,
        }),
      ),
    [],
  );
  return <Toast config={toastConfig} bottomOffset={48} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: palette.toastBackground,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
    maxWidth: 480,
  },
  text: {
    color: palette.white,
    fontSize: 15,
    textAlign: 'center',
  },
});
