import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../platform/theme';
import { BackButton } from './back_button';
import { DirectedText } from './directed_text';

/** The top of a pushed screen: the back control and the screen's title, below the status bar. */
export function ScreenBar({ title, onBack }: { title: string; onBack: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <BackButton onPress={onBack} />
      <DirectedText
        text={title}
        role="heading"
        numberOfLines={2}
        style={[styles.title, { color: theme.colors.onSurface }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  title: { flex: 1, marginLeft: 8, fontSize: 22, fontWeight: '700' },
});
