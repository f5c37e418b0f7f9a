import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// The browser has no native driver: Animated would move the glass from script each frame, and on
// a slow phone those frames hold back what loads behind the overlay. There the same loop is a CSS
// animation instead, which the browser runs off the page's thread: the sand runs down for 1 s,
// then the glass turns over in 0.3 s, in a 1.3 s cycle.
const POURED = `${(1000 / 1300) * 100}%`;
// Easing.inOut(Easing.quad) as a curve.
const IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
const cycle = { animationDuration: '1300ms', animationIterationCount: 'infinite' };
const webMotion = StyleSheet.create({
  turn: {
    ...cycle,
    animationTimingFunction: 'linear',
    animationKeyframes: {
      '0%': { transform: 'rotate(0deg)' },
      [POURED]: { transform: 'rotate(0deg)', animationTimingFunction: IN_OUT_QUAD },
      '100%': { transform: 'rotate(180deg)' },
    },
  },
  drain: {
    ...cycle,
    animationTimingFunction: 'linear',
    animationKeyframes: {
      '0%': { transform: 'scaleY(1)' },
      [POURED]: { transform: 'scaleY(0.05)' },
      '100%': { transform: 'scaleY(0.05)' },
    },
  },
  fill: {
    ...cycle,
    animationTimingFunction: 'linear',
    animationKeyframes: {
      '0%': { transform: 'scaleY(0.05)' },
      [POURED]: { transform: 'scaleY(1)' },
      '100%': { transform: 'scaleY(1)' },
    },
  },
} as unknown as Record<'turn' | 'drain' | 'fill', ViewStyle>);
const onWeb = Platform.OS === 'web';
// Animated's own view flattens its styles, which drops the keyframes: a plain view carries them.
const Moving = (onWeb ? View : Animated.View) as typeof Animated.View;

/**
 * A pouring hourglass: the sand runs down, then the glass turns over and it starts again. Drawn
 * with plain views on a 70-unit grid, so that the first screen, which holds the loading overlay,
 * needs no vector drawing library.
 */
export function Hourglass({ size, color }: { size: number; color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  const [pour] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (onWeb) return undefined;
    const useNativeDriver = true;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pour, {
          toValue: 1,
          duration: 1000,
          easing: Easing.linear,
          useNativeDriver,
        }),
        Animated.timing(turn, {
          toValue: 1,
          duration: 300,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver,
        }),
        Animated.parallel([
          Animated.timing(turn, { toValue: 0, duration: 0, useNativeDriver }),
          Animated.timing(pour, { toValue: 0, duration: 0, useNativeDriver }),
        ]),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pour, turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const topScale = pour.interpolate({ inputRange: [0, 1], outputRange: [1, 0.05] });
  const bottomScale = pour.interpolate({ inputRange: [0, 1], outputRange: [0.05, 1] });
  const sand = size * 0.3;
  const unit = size / 70;
  const cap = {
    ...frame,
    left: 15 * unit,
    width: 40 * unit,
    height: 5 * unit,
    borderRadius: 2 * unit,
    backgroundColor: color,
  };
  const glass = {
    ...frame,
    left: 20 * unit,
    width: 30 * unit,
    height: 24 * unit,
    borderColor: color,
    borderWidth: 3 * unit,
  };

  return (
    <Moving
      style={[{ width: size, height: size }, onWeb ? webMotion.turn : { transform: [{ rotate }] }]}
      accessibilityRole="progressbar"
    >
      <View style={[cap, { top: 6 * unit }]} />
      <View style={[cap, { top: 59 * unit }]} />
      {/* The two bulbs, a cup below the top cap and an arch above the bottom one, meet at the neck. */}
      <View
        style={[
          glass,
          {
            top: 11 * unit,
            borderTopWidth: 0,
            borderBottomLeftRadius: 15 * unit,
            borderBottomRightRadius: 15 * unit,
          },
        ]}
      />
      <View
        style={[
          glass,
          {
            top: 35 * unit,
            borderBottomWidth: 0,
            borderTopLeftRadius: 15 * unit,
            borderTopRightRadius: 15 * unit,
          },
        ]}
      />
      <Moving
        style={[
          {
            position: 'absolute',
            left: size * 0.36,
            top: size * 0.2,
            width: size * 0.28,
            height: sand * 0.9,
            backgroundColor: color,
            borderBottomLeftRadius: size * 0.14,
            borderBottomRightRadius: size * 0.14,
            opacity: 0.75,
            transformOrigin: 'bottom',
          },
          onWeb ? webMotion.drain : { transform: [{ scaleY: topScale }] },
        ]}
      />
      <Moving
        style={[
          {
            position: 'absolute',
            left: size * 0.33,
            top: size * 0.55,
            width: size * 0.34,
            height: sand,
            backgroundColor: color,
            borderTopLeftRadius: size * 0.17,
            borderTopRightRadius: size * 0.17,
            opacity: 0.75,
            transformOrigin: 'bottom',
          },
          onWeb ? webMotion.fill : { transform: [{ scaleY: bottomScale }] },
        ]}
      />
    </Moving>
  );
}

const frame = { position: 'absolute' } as const;
