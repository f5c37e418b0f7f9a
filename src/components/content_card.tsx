import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

/** A raised card whose contents and ripple are clipped to its rounded corners; one tap target. */
export function ContentCard({
  label,
  radius,
  elevation,
  onTap,
  style,
  children,
}: {
  label: string;
  radius: number;
  elevation: 1 | 3;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Surface elevation={elevation} style={[{ borderRadius: radius }, style]}>
      <View style={[styles.clip, { borderRadius: radius }]}>
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onTap}
          style={styles.fill}
        >
          <View style={styles.fill}>{children}</View>
        </TouchableRipple>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', flexGrow: 1 },
  fill: { flexGrow: 1 },
});
