import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text as NativeText } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomButton } from '../components/button';
import { DatePickerField } from '../components/date_picker_field';
import { Form, useForm } from '../components/form';
import { CustomTextField } from '../components/text_field';
import { useTextController } from '../components/text_controller';
import { showMessage } from '../dialogs/message';
import { palette } from '../platform/theme';
import { pushReplacementNamed } from '../routes/navigator';
import { AuthService } from '../services/auth_service';
import { textForm } from '../utils/text_form';
import { Validators } from '../utils/validators';

export function RegisterPage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const form = useForm();
  const nameController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const phoneController = useTextController();
  const birthdayController = useTextController();
  const [loading, setLoading] = useState(false);
  const [authService] = useState(() => new AuthService());

  // Under the root route the gate swaps this screen for home as soon as the account exists,
  // while createAccount is still writing the profile.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function _createAcc() {
    if (!form.validate()) return;
    // Compared as typed: a stray space is a different password.
    if (passwordController.text !== confirmPasswordController.text) {
      showMessage('Passwords do not match. Please reconfirm your password');
      return;
    }
    setLoading(true);
    try {
      await authService.createAccount(
        emailController.text.trim(),
        passwordController.text.trim(),
        nameController.text.trim(),
        birthdayController.text.trim(),
        phoneController.text.trim(),
      );
      if (mounted.current) pushReplacementNamed('/home');
    } catch (error) {
      if (mounted.current) showMessage(textForm(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  function _login() {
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
          Welcome
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          Get started by creating your account
        </Text>
        <CustomTextField
          label="Full Name"
          icon="account"
          controller={nameController}
          keyboardType="text"
          obscureText={false}
          validator={Validators.validateName}
        />
        <CustomTextField
          label="Email"
          icon="email"
          controller={emailController}
          keyboardType="email"
          obscureText={false}
          validator={Validators.validateEmail}
        />
        <CustomTextField
          label="Password"
          icon="lock"
          controller={passwordController}
          keyboardType="visiblePassword"
          obscureText
          validator={Validators.validatePassword}
        />
        <CustomTextField
          label="Confirm Password"
          icon="lock-reset"
          controller={confirmPasswordController}
          keyboardType="visiblePassword"
          obscureText
          validator={Validators.validateConfirmPassword}
        />
        <CustomTextField
          label="Phone Number"
          icon="phone"
          controller={phoneController}
          keyboardType="phone"
          obscureText={false}
          validator={Validators.validatePhoneNumber}
        />
        <DatePickerField controller={birthdayController} label="Birthday date" />
        <CustomButton label="Create account" onPressed={_createAcc} loading={loading} />
        <Button mode="text" compact onPress={_login}>
          <NativeText style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
            {'Already have an account? '}
          </NativeText>
          <NativeText style={styles.link}>Login</NativeText>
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
  link: {
    color: palette.link,
    fontWeight: '700',
  },
});
