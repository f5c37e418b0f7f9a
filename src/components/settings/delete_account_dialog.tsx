import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { showMessage } from '../../dialogs/message';
import { palette, useAppTheme } from '../../platform/theme';
import { WrongPassword } from '../../services/account_service';
import { textForm } from '../../utils/text_form';
import { OutlinedField } from '../forms/outlined_field';
import { en } from '../../texts/en';

interface DeleteAccountDialogProps {
  deleteAccount(password: string): Promise<void>;
  onCancel(): void;
  onDeleted(): void;
}

/**
 * Asks once more, with the password the identity service wants before it deletes an account.
 * A wrong one is told under the field; while the deletion runs, nothing closes the dialog.
 */
export function DeleteAccountDialog({
  deleteAccount,
  onCancel,
  onDeleted,
}: DeleteAccountDialogProps) {
  const theme = useAppTheme();
  const [password, setPassword] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);

  async function confirm() {
    if (running) return;
    if (password.length === 0) {
      setFieldError(en.yourData.passwordMissing);
      return;
    }
    setFieldError(null);
    setRunning(true);
    try {
      await deleteAccount(password);
    } catch (error) {
      setRunning(false);
      if (error instanceof WrongPassword) setFieldError(error.message);
      else showMessage(textForm(error));
      return;
    }
    onDeleted();
  }

  const cancel = () => {
    if (!running) onCancel();
  };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={cancel}
      statusBarTranslucent
      {...{ 'aria-label': en.yourData.dialogTitle }}
    >
      <View style={styles.layer} accessibilityViewIsModal>
        <Surface
          style={[styles.card, { backgroundColor: theme.colors.surfaceContainerHigh }]}
          elevation={3}
          testID="delete-account-dialog"
        >
          <Text variant="headlineSmall" role="heading" style={{ color: theme.colors.onSurface }}>
            {en.yourData.dialogTitle}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
          >
            {en.yourData.dialogText}
          </Text>
          <OutlinedField
            label={en.common.password}
            icon="lock"
            accessibilityLabel={en.common.password}
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              if (fieldError) setFieldError(null);
            }}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            error={fieldError !== null}
            editable={!running}
            onSubmitEditing={() => void confirm()}
            testID="delete-password"
          />
          <Text
            variant="bodySmall"
            role="alert"
            testID="delete-password-error"
            style={[styles.error, { color: theme.colors.error }]}
          >
            {fieldError ?? ''}
          </Text>
          <View style={styles.buttons}>
            <Button mode="text" onPress={cancel} disabled={running}>
              {en.yourData.cancel}
            </Button>
            <Button
              mode="contained"
              buttonColor={theme.colors.error}
              textColor={theme.colors.onError}
              onPress={() => void confirm()}
              loading={running}
              disabled={running}
              accessibilityLabel={running ? en.yourData.deleting : en.yourData.delete}
            >
              {en.yourData.delete}
            </Button>
          </View>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.popupScrim,
  },
  card: {
    borderRadius: 28,
    padding: 24,
    gap: 8,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  text: { marginBottom: 8 },
  error: { minHeight: 18, paddingHorizontal: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
