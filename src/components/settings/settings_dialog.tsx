import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { palette, useAppTheme } from '../../platform/theme';

interface SettingsDialogProps {
  /** The dialog's name for screen readers, and its heading. */
  title: string;
  visible: boolean;
  onClose(): void;
  children?: ReactNode;
  /** The buttons along its foot. */
  actions: ReactNode;
  testID?: string;
}

/**
 * A small modal card: named for screen readers, the focus kept inside it, and never taller than
 * the screen, so that a long body scrolls within it at a large font.
 */
export function SettingsDialog({
  title,
  visible,
  onClose,
  children,
  actions,
  testID,
}: SettingsDialogProps) {
  const theme = useAppTheme();
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      {...{ 'aria-label': title }}
    >
      <View style={styles.layer} accessibilityViewIsModal>
        <Surface
          style={[styles.card, { backgroundColor: theme.colors.surfaceContainerHigh }]}
          elevation={3}
          testID={testID}
        >
          <Text
            variant="titleMedium"
            role="heading"
            style={[styles.title, { color: theme.colors.onSurface }]}
          >
            {title}
          </Text>
          {children}
          <View style={styles.buttons}>{actions}</View>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    padding: 16,
    backgroundColor: palette.popupScrim,
  },
  card: {
    borderRadius: 28,
    paddingVertical: 24,
    gap: 12,
    maxWidth: 560,
    maxHeight: '100%',
    width: '100%',
    alignSelf: 'center',
  },
  title: { paddingHorizontal: 24, fontSize: 18, lineHeight: 26 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
  },
});
