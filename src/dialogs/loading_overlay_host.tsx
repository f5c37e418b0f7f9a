import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Hourglass } from './hourglass';
import { loadingState, subscribeLoading } from './loading_dialog';

/** Mounted once above every screen. While shown it takes every touch; taps do not dismiss it. */
export function LoadingOverlayHost() {
  const { status, look } = useSyncExternalStore(subscribeLoading, loadingState, loadingState);
  if (status === null || look === null) return null;
  return (
    <View
      style={styles.mask}
      // Swallows every touch so nothing below can be used.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      testID="loading-overlay"
      accessibilityViewIsModal
    >
      <View style={[styles.box, { backgroundColor: look.boxColor, borderRadius: look.radius }]}>
        <Hourglass size={look.indicatorSize} color={look.indicatorColor} />
        <Text
          style={{
            color: look.textColor,
            fontSize: look.fontSize,
            fontWeight: look.fontWeight,
            marginTop: 12,
          }}
        >
          {status}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
    minWidth: 130,
  },
});
