import { createContext, useContext } from 'react';
import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { en } from '../../texts/en';

/** The home shell's load of the holders, as the tabs offer to run it again. */
export interface HomeLoad {
  /** A load the person asked for is running. */
  refreshing: boolean;
  /** The last load left at least one holder unfilled. */
  failed: boolean;
  reload(): void;
}

const idle: HomeLoad = { refreshing: false, failed: false, reload: () => undefined };

export const HomeLoadContext = createContext<HomeLoad>(idle);

export function useHomeLoad(): HomeLoad {
  return useContext(HomeLoadContext);
}

/** Pull to refresh for a tab's scrolling view. */
export function useRefreshControl() {
  const { refreshing, reload } = useHomeLoad();
  return <RefreshControl testID="pull-to-refresh" refreshing={refreshing} onRefresh={reload} />;
}

/**
 * A way to try again after a failed load. A browser has no pull gesture, so there it is a button;
 * on the phone pull to refresh does it.
 */
export function TryAgain() {
  const { failed, refreshing, reload } = useHomeLoad();
  if (!failed || Platform.OS !== 'web') return null;
  return (
    <View style={styles.row}>
      <Button mode="outlined" icon="refresh" loading={refreshing} onPress={reload}>
        {en.common.tryAgain}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 8 },
});
