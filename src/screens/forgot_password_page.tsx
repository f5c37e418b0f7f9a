import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomButton } from '../components/button';
import { Form, useForm } from '../components/form';
import { CustomTextField } from '../components/text_field';
import { useControllerText, useTextController } from '../components/text_controller';
import { showMessage } from '../dialogs/message';
import { palette } from '../platform/theme';
import { pushReplacementNamed } from '../routes/navigator';
import { AuthService } from '../services/auth_service';
import { textForm } from '../utils/text_form';
import { Validators } from '../utils/validators';

export function ForgotPasswordPage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const form = useForm();
  // Outlives the e-mail field: "Resend Email" sends to the address of the first request.
  const emailController = useTextController();
  const email = useControllerText(emailController);
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);
  const [authService] = useState(() => new AuthService());

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={[styles.column, { paddingTop: insets.top + 24 }]}
    >
      <Form form={form}>
        <Image source={require('../../assets/logo.png')} style={styles.logo} />
        <Text variant="headlineMedium" style={styles.title}>
          {sent ? 'Check Your Email' : 'Reset Password'}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {sent
            ? `We've sent a password reset link to ${email}`
            : 'Enter your email to receive a reset link'}
        </Text>
        {sent ? (
          <>
            <MaterialCommunityIcons
              name="email-check-outline"
              size={100}
              color={palette.link}
              style={styles.icon}
            />
            <Text variant="bodyMedium" style={styles.centred}>
              {"Didn't receive the email?"}
            </Text>
            <Button
              mode="text"
              compact
              textColor={palette.link}
              labelStyle={styles.bold}
              onPress={() => void _sendResetLink()}
            >
              Resend Email
            </Button>
          </>
        ) : (
          <>
            <CustomTextField
              label="Email"
              icon="email"
              controller={emailController}
              keyboardType="email"
              obscureText={false}
              validator={Validators.validateEmail}
            />
            <CustomButton label="Send Reset Link" onPressed={_sendResetLink} loading={loading} />
          </>
        )}
        <Button mode="text" compact textColor={palette.subdued} onPress={_backToLogin}>
          Back to Login
        </Button>
      </Form>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    padding: 24,
    gap: 16,
  },
  logo: {
    width: 150,
    height: 150,
    alignSelf: 'center',
  },
  title: {
    fontWeight: '700',
    textAlign: 'center',
  },
  centred: {
    textAlign: 'center',
  },
  icon: {
    alignSelf: 'center',
  },
  bold: {
    fontWeight: '700',
  },
});
