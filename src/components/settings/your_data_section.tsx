import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { showMessage } from '../../dialogs/message';
import { useAppTheme } from '../../platform/theme';
import { useServices, useSignedInServices } from '../../providers/services';
import { textForm } from '../../utils/text_form';
import { en } from '../../texts/en';
import { useMounted } from '../common/mounted';
import { DeleteAccountDialog } from './delete_account_dialog';

/**
 * The settings screen's "Your data": take the history along as one file, or delete the account
 * for good. `onAccountDeleted` runs once the account is gone and nobody is signed in.
 */
export function YourDataSection({ onAccountDeleted }: { onAccountDeleted(): void }) {
  const theme = useAppTheme();
  const { account } = useServices();
  const { exports } = useSignedInServices();
  const mounted = useMounted();
  // null while no export runs; otherwise what it has read so far.
  const [progress, setProgress] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const running = useRef(false);

  async function exportData() {
    if (running.current) return;
    running.current = true;
    setProgress(en.yourData.exportStarting);
    try {
      const name = await exports().exportData((records) => {
        if (mounted.current) setProgress(en.yourData.exportProgress(records));
      });
      showMessage(en.yourData.exported(name));
    } catch (error) {
      showMessage(textForm(error));
    } finally {
      running.current = false;
      if (mounted.current) setProgress(null);
    }
  }

  return (
    <View style={styles.section} testID="your-data">
      <Text variant="titleMedium" role="heading" style={{ color: theme.colors.onSurface }}>
        {en.yourData.title}
      </Text>
      <Button
        mode="outlined"
        icon="download"
        onPress={() => void exportData()}
        disabled={progress !== null}
        style={styles.button}
      >
        {en.yourData.exportData}
      </Button>
      <Text
        variant="bodyMedium"
        aria-live="polite"
        testID="export-progress"
        style={[styles.progress, { color: theme.colors.onSurfaceVariant }]}
      >
        {progress ?? ''}
      </Text>
      <Button
        mode="outlined"
        icon="delete"
        textColor={theme.colors.error}
        onPress={() => setAsking(true)}
        style={styles.button}
      >
        {en.yourData.deleteAccount}
      </Button>
      {asking ? (
        <DeleteAccountDialog
          deleteAccount={(password) => account.deleteAccount(password)}
          onCancel={() => setAsking(false)}
          onDeleted={() => {
            setAsking(false);
            onAccountDeleted();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  button: { alignSelf: 'flex-start' },
  progress: { minHeight: 20 },
});
