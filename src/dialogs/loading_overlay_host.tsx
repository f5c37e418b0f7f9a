import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../platform/theme';
import { en } from '../texts/en';
import { Hourglass } from './hourglass';
import { type LoadingLook, loadingState, subscribeLoading } from './loading_dialog';

function LoadingBox({ look, status }: { look: LoadingLook; status: string }) {
  return (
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
  );
}

/**
 * A whole screen of the overlay's look, for the time before the app knows what to show; `note`
 * says why it still waits.
 */
export function LoadingView({ note }: { note?: string }) {
  const { look } = useSyncExternalStore(subscribeLoading, loadingState, loadingState);
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.surface }]} testID="starting">
      {look && <LoadingBox look={look} status={en.loading.status} />}
      {note ? (
        <Text
          style={[styles.note, { color: theme.colors.onSurface }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="starting-note"
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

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
      <LoadingBox look={look} status={status} />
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
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  note: {
    fontSize: 16,
    textAlign: 'center',
    marginTop: 24,
    maxWidth: 360,
  },
  box: {
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
    minWidth: 130,
  },
});
