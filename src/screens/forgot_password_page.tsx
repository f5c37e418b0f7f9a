import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AccountLayout, SubduedLink, accountStyles } from '../components/forms/account_layout';
import { useMounted } from '../components/common/mounted';
import { CustomButton } from '../components/forms/button';
import { useFieldChain } from '../components/forms/field_chain';
import { useForm } from '../components/forms/form';
import { EmailField } from '../components/forms/text_field';
import { useControllerText, useTextController } from '../components/forms/text_controller';
import { showMessage } from '../dialogs/message';
import { palette } from '../platform/theme';
import { useServices } from '../providers/services';
import { pushReplacementNamed } from '../routes/navigator';
import { textForm } from '../utils/text_form';
import { en } from '../texts/en';

export function ForgotPasswordPage() {
  const form = useForm();
  // Outlives the e-mail field: "Resend Email" sends to the address of the first request.
  const emailController = useTextController();
  const email = useControllerText(emailController);
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  const { auth: authService } = useServices();

  const mounted = useMounted();

  // Once sent, the form holds no field, so a resend always passes validation.
  async function _sendResetLink() {
    if (!form.validate()) return;
    setLoading(true);
    try {
      await authService.sendPasswordResetEmail(emailController.text.trim());
      if (!mounted.current) return;
      setSent(true);
      setLoading(false);
      showMessage(en.forgotPassword.sent);
    } catch (error) {
      if (!mounted.current) return;
      showMessage(textForm(error));
      setLoading(false);
    }
  }

  function _backToLogin() {
    pushReplacementNamed('/login');
  }

  const [emailLink] = useFieldChain(1, () => {
    if (!loading) void _sendResetLink();
  });

  return (
    <AccountLayout
      form={form}
      title={sent ? en.forgotPassword.sentTitle : en.forgotPassword.title}
      subtitle={sent ? en.forgotPassword.sentSubtitle(email) : en.forgotPassword.subtitle}
    >
      {sent ? (
        <>
          <MaterialCommunityIcons
            name="email-check-outline"
            size={100}
            color={palette.link}
            style={styles.icon}
          />
          <Text variant="bodyMedium" style={accountStyles.centred}>
            {en.forgotPassword.notReceived}
          </Text>
          <Button
            mode="text"
            compact
            textColor={palette.link}
            labelStyle={styles.bold}
            testID="link"
            onPress={() => void _sendResetLink()}
          >
            {en.forgotPassword.resend}
          </Button>
        </>
      ) : (
        <>
          <EmailField controller={emailController} link={emailLink} />
          <CustomButton
            label={en.forgotPassword.send}
            onPressed={_sendResetLink}
            loading={loading}
          />
        </>
      )}
      <SubduedLink label={en.forgotPassword.backToLogin} onPress={_backToLogin} />
    </AccountLayout>
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center' },
  bold: { fontWeight: '700' },
});
