import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Hourglass } from '../components/hourglass';

export interface LoadingLook {
  indicatorSize: number;
  indicatorColor: string;
  textColor: string;
  fontSize: number;
  fontWeight: '700';
  boxColor: string;
  radius: number;
}

interface LoadingState {
  status: string | null;
  look: LoadingLook | null;
}

let state: LoadingState = { status: null, look: null };
const listeners = new Set<() => void>();

function update(next: Partial<LoadingState>) {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

/** Sets the overlay's look; start-up does this once, before anything can show it. */
export function configureLoading(look: LoadingLook): void {
  update({ look });
}

export function showLoading(status = 'loading...'): void {
  update({ status });
}

export function dismissLoading(): void {
  update({ status: null });
}

export function isLoadingShown(): boolean {
  return state.status !== null;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Mounted once above every screen. While shown it takes every touch; taps do not dismiss it. */
export function LoadingOverlayHost() {
  const { status, look } = useSyncExternalStore(
    subscribe,
    () => state,
    () => state,
  );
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
