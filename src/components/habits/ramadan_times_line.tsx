import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useSignedInServices } from '../../providers/services';
import { en } from '../../texts/en';

/** Whether the signed-in person keeps Ramadan times, as their settings say now. */
export function useRamadanTimes(): boolean {
  const { settings } = useSignedInServices();
  const [on, setOn] = useState(() => settings().current?.ramadan === true);
  useEffect(() => {
    let shown = true;
    const service = settings();
    const stop = service.subscribe((next) => {
      if (shown) setOn(next.ramadan);
    });
    service.load().then(
      (next) => {
        if (shown) setOn(next.ramadan);
      },
      // Unread settings are the defaults: Ramadan times off.
      () => undefined,
    );
    return () => {
      shown = false;
      stop();
    };
  }, [settings]);
  return on;
}

/** The one line under the ring that says the reminders follow the nights of Ramadan. */
export function RamadanTimesLine() {
  const on = useRamadanTimes();
  if (!on) return null;
  return (
    <Text variant="bodyMedium" style={styles.line} testID="ramadan-times-line">
      {en.ramadan.line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 16, marginHorizontal: 24, textAlign: 'center' },
});
