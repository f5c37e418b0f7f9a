import { type ReactNode, useRef } from 'react';
import { Image, Text as NativeText, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, useAppTheme } from '../../platform/theme';
import { Form, type FormState } from './form';
import { KeyboardAwareScroll } from '../common/keyboard';
import { useScreenFocus } from '../common/screen_focus';

// A toast of two lines at the bottom edge, with a gap.
const TOAST_ROOM = 96;

/** The account screens' column: logo, headline and subtitle above the form's own controls. */
export function AccountLayout({
  form,
  title,
  subtitle,
  children,
}: {
  form: FormState;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const page = useRef<View>(null);
  // On opening, and when the title changes with the control that had the focus (a sent reset).
  useScreenFocus(page, title, true);
  return (
    <View ref={page} style={styles.page}>
      {/* On the phone the focused field scrolls into view above the keyboard. */}
      <KeyboardAwareScroll
        keyboardShouldPersistTaps="handled"
        style={{ backgroundColor: theme.colors.background }}
        // Room at the end for a toast, so the last link can be scrolled clear of one.
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 24, paddingBottom: TOAST_ROOM + insets.bottom },
        ]}
      >
        <Form form={form}>
          <Image source={require('../../../assets/logo.png')} style={styles.logo} />
          <Text variant="headlineMedium" role="heading" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.centred}>
            {subtitle}
          </Text>
          {children}
        </Form>
      </KeyboardAwareScroll>
    </View>
  );
}

/** A plain lead-in followed by a green link; a tap anywhere on it runs the action. */
export function LeadLink({
  lead,
  link,
  onPress,
}: {
  lead: string;
  link: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Not a toolkit button: its label keeps to one line, which large text would cut.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      borderless
      style={styles.leadLink}
    >
      <NativeText
        style={[theme.fonts.bodyMedium, styles.leadText, { color: theme.colors.onSurface }]}
      >
        {lead}
        <NativeText style={styles.link} testID="link-text">
          {link}
        </NativeText>
      </NativeText>
    </TouchableRipple>
  );
}

/** A compact link in the subdued dark grey. */
export function SubduedLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button mode="text" compact textColor={palette.subdued} onPress={onPress}>
      {label}
    </Button>
  );
}

export const accountStyles = StyleSheet.create({
  centred: { textAlign: 'center' },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flexGrow: 1, padding: 24, gap: 16 },
  logo: { width: 150, height: 150, alignSelf: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
  centred: accountStyles.centred,
  link: { color: palette.link, fontWeight: '700' },
  leadLink: { alignSelf: 'center', borderRadius: 20, minHeight: 40, justifyContent: 'center' },
  leadText: { textAlign: 'center', paddingHorizontal: 12, paddingVertical: 8 },
});
