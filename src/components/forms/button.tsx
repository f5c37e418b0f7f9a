import { StyleSheet } from 'react-native';
import { ActivityIndicator, Surface, Text, TouchableRipple } from 'react-native-paper';

import { palette, useAppTheme } from '../../platform/theme';

interface CustomButtonProps {
  label: string;
  onPressed: () => void;
  loading: boolean;
}

/** The screen's main action; while its operation runs it turns into a busy indicator. */
export function CustomButton({ label, onPressed, loading }: CustomButtonProps) {
  const theme = useAppTheme();
  return (
    <Surface
      elevation={loading ? 0 : 1}
      style={[
        styles.surface,
        { backgroundColor: loading ? theme.colors.surfaceDisabled : theme.colors.primary },
      ]}
    >
      <TouchableRipple
        onPress={() => {
          // Whatever the action returns (a promise, say) is not the button's business.
          onPressed();
        }}
        disabled={loading}
        rippleColor={palette.rippleOnPrimary}
        borderless
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: loading, busy: loading }}
        style={styles.content}
      >
        {loading ? (
          // Paper draws its stroke at a tenth of the size: 2 for 20. White would vanish on the
          // light disabled fill, so the spinner takes the primary colour there.
          <ActivityIndicator size={20} color={theme.colors.primary} />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: 12,
  },
  content: {
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: palette.white,
    fontSize: 16,
    fontWeight: '500',
  },
});
