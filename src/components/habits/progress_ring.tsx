import type { ReactNode, Ref } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle, type CircleProps } from 'react-native-svg';

import { clampUnit, useGrowFromEmpty } from './grow';
import { progressProps } from './progress_bar';

// Animated marks what it drives as not to be collapsed, a hint for native views only. An SVG shape
// would hand it on to the browser's DOM as an unknown attribute, so it stops here.
function ArcCircle({
  collapsable: _nativeOnly,
  ...props
}: CircleProps & { collapsable?: boolean; ref?: Ref<Circle> }) {
  return <Circle {...props} />;
}

const AnimatedCircle = Animated.createAnimatedComponent(ArcCircle);

interface ProgressRingProps {
  /** The ring's name for screen readers; its value is read as a percentage. */
  label: string;
  radius: number;
  strokeWidth: number;
  value: number;
  trackColor: string;
  color: string;
  children?: ReactNode;
}

/** A circular percentage indicator whose arc grows over a second; children sit in its centre. */
export function ProgressRing({
  label,
  radius,
  strokeWidth,
  value,
  trackColor,
  color,
  children,
}: ProgressRingProps) {
  const target = clampUnit(value);
  const grown = useGrowFromEmpty(target);
  const size = radius * 2;
  // The stroke is centred on the circle's line, so it is drawn inside the outer radius.
  const line = radius - strokeWidth / 2;
  const circumference = 2 * Math.PI * line;
  const offset = grown.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] });
  // A round cap would still draw a dot for an empty arc.
  const shown = grown.interpolate({
    inputRange: [0, 0.001],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View
      style={{ width: size, height: size }}
      testID="progress-ring"
      {...progressProps(label, target)}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={radius}
          cy={radius}
          r={line}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
        <AnimatedCircle
          cx={radius}
          cy={radius}
          r={line}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={offset}
          strokeOpacity={shown}
          fill="none"
          // Start at twelve o'clock and run clockwise.
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
