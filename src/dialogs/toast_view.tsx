// The toast itself, with the library that draws it: fetched once the first screen is up, since
// that screen draws no toast before a person has done something.
import { Text, View, useWindowDimensions, StyleSheet } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { palette } from '../platform/theme';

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

/** The library's host, drawn once inside the app's message host. */
export function ToastLayer({ bottomOffset }: { bottomOffset: number }) {
  return <Toast config={toastConfig} bottomOffset={bottomOffset} />;
}

/** Shows one message in the app's one look, once the layer is drawn. */
export function showToast(text: string, onShown: (shown: boolean) => void): void {
  Toast.show({
    type: 'message',
    text1: text,
    position: 'bottom',
    visibilityTime: LONG_DURATION_MS,
    onShow: () => onShown(true),
    onHide: () => onShown(false),
  });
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
