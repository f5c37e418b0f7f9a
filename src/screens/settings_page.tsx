import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../components/common/back_button';
import { useScreenFocus } from '../components/common/screen_focus';
import { YourDataSection } from '../components/settings/your_data_section';
import { showMessage } from '../dialogs/message';
import { useAppTheme } from '../platform/theme';
import { popRoute, resetToNamed } from '../routes/navigator';
import { en } from '../texts/en';

/** Route "/settings": the person's own settings, each kind in a section of its own. */
export function SettingsPage() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const page = useRef<View>(null);
  useScreenFocus(page);

  const accountDeleted = () => {
    resetToNamed('/register');
    showMessage(en.yourData.deleted);
  };

  return (
    <View
      ref={page}
      testID="screen-Settings"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <BackButton onPress={popRoute} />
        <Text role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
          {en.pages.settings}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        alwaysBounceVertical
      >
        <YourDataSection onAccountDeleted={accountDeleted} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  title: { flex: 1, marginLeft: 8, fontSize: 22, fontWeight: '700' },
  content: { paddingHorizontal: 16, paddingTop: 8 },
});
