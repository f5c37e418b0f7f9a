import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A value that grows from empty to the target at constant speed, when first shown and again from
 * empty each time the target changes.
 */
export function useGrowFromEmpty(target: number, durationMs = 1000): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    value.setValue(0);
    const growth = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: Easing.linear,
      // Widths and SVG offsets are layout properties, out of the native driver's reach.
      useNativeDriver: false,
    });
    growth.start();
    return () => growth.stop();
  }, [value, target, durationMs]);
  return value;
}

export function clampUnit(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
