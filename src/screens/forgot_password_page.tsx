import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CommunityIcon } from '../components/common/icons';
import {
  AccountLayout,
  SubduedLink,
  accountStyles,
  useMounted,
} from '../components/forms/account_layout';
import { CustomButton } from '../components/forms/button';
import { useFieldChain } from '../components/forms/field_chain';
import { useForm } from '../components/forms/form';
import { EmailField } from '../components/forms/text_field';
import { useControllerText, useTextController } from '../components/forms/text_controller';
import { showMessage } from '../dialogs/message';
import { palette } from '../platform/theme';
import { pushReplacementNamed } from '../routes/navigator';
import { AuthService } from '../services/auth_service';
import { textForm } from '../utils/text_form';

export function ForgotPasswordPage() {
  const form = useForm();
  // Outlives the e-mail field: "Resend Email" sends to the address of the first request.
  const emailController = useTextController();
  const email = useControllerText(emailController);
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  const [authService] = useState(() => new AuthService());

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
      showMessage('Password reset link sent');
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
      title={sent ? 'Check Your Email' : 'Reset Password'}
      subtitle={
        sent
          ? `We've sent a password reset link to ${email}`
          : 'Enter your email to receive a reset link'
      }
    >
      {sent ? (
        <>
          <CommunityIcon
            name="email-check-outline"
            size={100}
            color={palette.link}
            style={styles.icon}
          />
          <Text variant="bodyMedium" style={accountStyles.centred}>
            {"Didn't receive the email?"}
          </Text>
          <Button
            mode="text"
            compact
            textColor={palette.link}
            labelStyle={styles.bold}
            testID="link"
            onPress={() => void _sendResetLink()}
          >
            Resend Email
          </Button>
        </>
      ) : (
        <>
          <EmailField controller={emailController} link={emailLink} />
          <CustomButton label="Send Reset Link" onPressed={_sendResetLink} loading={loading} />
        </>
      )}
      <SubduedLink label="Back to Login" onPress={_backToLogin} />
    </AccountLayout>
  );
}

const styles = StyleSheet.create({
  icon: { alignSelf: 'center' },
  bold: { fontWeight: '700' },
});
