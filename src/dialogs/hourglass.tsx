import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

/** A pouring hourglass: the sand runs down, then the glass turns over and it starts again. */
export function Hourglass({ size, color }: { size: number; color: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  const [pour] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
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

  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityRole="progressbar"
    >
      <Svg width={size} height={size} viewBox="0 0 70 70">
        <Rect x={15} y={6} width={40} height={5} rx={2} fill={color} />
        <Rect x={15} y={59} width={40} height={5} rx={2} fill={color} />
        <Path
          d="M20 11 C20 26 31 30 31 35 C31 40 20 44 20 59 M50 11 C50 26 39 30 39 35 C39 40 50 44 50 59"
          stroke={color}
          strokeWidth={3}
          fill="none"
          strokeLinecap="round"
        />
      </Svg>
      <Animated.View
        style={{
          position: 'absolute',
          left: size * 0.36,
          top: size * 0.2,
          width: size * 0.28,
          height: sand * 0.9,
          backgroundColor: color,
          borderBottomLeftRadius: size * 0.14,
          borderBottomRightRadius: size * 0.14,
          opacity: 0.75,
          transform: [{ scaleY: topScale }],
          transformOrigin: 'bottom',
        }}
      />
      <Animated.View
        style={{
          position: 'absolute',
          left: size * 0.33,
          top: size * 0.55,
          width: size * 0.34,
          height: sand,
          backgroundColor: color,
          borderTopLeftRadius: size * 0.17,
          borderTopRightRadius: size * 0.17,
          opacity: 0.75,
          transform: [{ scaleY: bottomScale }],
          transformOrigin: 'bottom',
        }}
      />
    </Animated.View>
  );
}
