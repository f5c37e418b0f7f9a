import { IconButton } from 'react-native-paper';

import { useAppTheme, withOpacity } from '../../platform/theme';
import { en } from '../../texts/en';
import { MaterialIcon } from './icons';

/** The round back control of a pushed screen, on a see-through patch so it reads over a picture. */
export function BackButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <IconButton
      accessibilityLabel={en.common.back}
      icon={({ size }) => (
        <MaterialIcon name="arrow-back" size={size} color={theme.colors.onSurface} />
      )}
      containerColor={withOpacity(theme.colors.surface, 0.7)}
      onPress={onPress}
    />
  );
}
