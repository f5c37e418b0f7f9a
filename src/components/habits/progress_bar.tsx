import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const FILL_MS = 1000;

/** What a screen reader is told of a progress indicator: its name and its value in percent. */
export function progressProps(label: string, fraction: number) {
  const percent = Math.round(fraction * 100);
  return {
    accessible: true,
    accessibilityRole: 'progressbar' as const,
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max: 100, now: percent, text: `${percent}%` },
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent,
    'aria-valuetext': `${percent}%`,
  };
}

/**
 * A rounded horizontal bar that fills linearly from empty to `value` (0 to 1) over one second,
 * when it first shows and again from empty whenever the value changes.
 */
export function ProgressBar({
  value,
  trackColor,
  fillColor,
  height = 10,
  label,
}: {
  /** The bar's name for screen readers; its value is read as a percentage. */
  label: string;
  value: number;
  trackColor: string;
  fillColor: string;
  height?: number;
}) {
  const [fill] = useState(() => new Animated.Value(0));
  const clamped = Math.min(1, Math.max(0, value));

  useEffect(() => {
    fill.setValue(0);
    const run = Animated.timing(fill, {
      toValue: clamped,
      duration: FILL_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [clamped, fill]);

  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      {...progressProps(label, clamped)}
      style={[styles.track, { height, backgroundColor: trackColor }]}
    >
      <Animated.View
        testID="progress-fill"
        style={[styles.fill, { width, backgroundColor: fillColor }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { borderRadius: 50, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 50 },
});
