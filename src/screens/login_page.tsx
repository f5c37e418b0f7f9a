import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text as NativeText } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomButton } from '../components/button';
import { Form, useForm } from '../components/form';
import { CustomTextField } from '../components/text_field';
import { useTextController } from '../components/text_controller';
import { showMessage } from '../dialogs/message';
import { palette } from '../platform/theme';
import { pushReplacementNamed } from '../routes/navigator';
import { AuthService } from '../services/auth_service';
import { textForm } from '../utils/text_form';
import { Validators } from '../utils/validators';

export function LoginPage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const form = useForm();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [loading, setLoading] = useState(false);
  const [authService] = useState(() => new AuthService());

  // Sign-in outlives the screen when a link replaces it meanwhile.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function _login() {
    if (!form.validate()) return;
    setLoading(true);
    try {
      await authService.login(emailController.text.trim(), passwordController.text.trim());
      if (mounted.current) pushReplacementNamed('/home');
    } catch (error) {
      showMessage(textForm(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  function _forgetPassword() {
    pushReplacementNamed('/forgot_password');
  }

  function _createAcc() {
    pushReplacementNamed('/register');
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
          Welcome Back!
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          Login to restore your progress
        </Text>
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
        <CustomButton label="Login" onPressed={_login} loading={loading} />
        <Button mode="text" compact textColor={palette.subdued} onPress={_forgetPassword}>
          Forgot Password?
        </Button>
        <Button mode="text" compact onPress={_createAcc}>
          <NativeText style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}>
            {"Don't have an account? "}
          </NativeText>
          <NativeText style={styles.link}>Create new one</NativeText>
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
