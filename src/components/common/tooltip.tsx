import { type ReactElement, cloneElement, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../platform/theme';

const HIDE_AFTER_MS = 1500;

interface PressableChild {
  onLongPress?: () => void;
}

/**
 * A short label shown by a control while the pointer rests on it (browser) or after a long press
 * (phone). It wraps the control in a plain view, so the wrapper is no tab stop and no unnamed
 * element of its own; the control keeps its own accessible name.
 */
export function Tooltip({
  title,
  placement = 'below',
  children,
}: {
  title: string;
  placement?: 'above' | 'below';
  children: ReactElement<PressableChild>;
}) {
  const theme = useAppTheme();
  const [visible, setVisible] = useState(false);
  // After a long press the label stays a moment, then goes by itself.
  useEffect(() => {
    if (!visible || Platform.OS === 'web') return undefined;
    const timer = setTimeout(() => setVisible(false), HIDE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  const hover =
    Platform.OS === 'web'
      ? { onPointerEnter: () => setVisible(true), onPointerLeave: () => setVisible(false) }
      : undefined;
  const control =
    Platform.OS === 'web'
      ? children
      : cloneElement(children, { onLongPress: () => setVisible(true) });

  return (
    <View style={styles.anchor} {...hover}>
      {control}
      {visible ? (
        <View
          pointerEvents="none"
          style={[
            styles.bubble,
            placement === 'above' ? styles.above : styles.below,
            { backgroundColor: theme.colors.onSurface },
          ]}
          // The control already carries the same name; the bubble is for sighted pointer users.
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text numberOfLines={1} variant="labelLarge" style={{ color: theme.colors.surface }}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { zIndex: 2 },
  bubble: {
    position: 'absolute',
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  above: { bottom: '100%', marginBottom: 8 },
  below: { top: '100%', marginTop: 8 },
});
