import { useState } from 'react';

import { AccountLayout, LeadLink, useMounted } from '../components/forms/account_layout';
import { CustomButton } from '../components/forms/button';
import { DatePickerField } from '../components/forms/date_picker_field';
import { useFieldChain } from '../components/forms/field_chain';
import { useForm } from '../components/forms/form';
import { CustomTextField, EmailField, PasswordField } from '../components/forms/text_field';
import { useTextController } from '../components/forms/text_controller';
import { showMessage } from '../dialogs/message';
import { pushReplacementNamed } from '../routes/navigator';
import { AuthService, TokenStepFailure } from '../services/auth_service';
import { textForm } from '../utils/text_form';
import { Validators, readPhoneNumber } from '../utils/validators';

export function RegisterPage() {
  const form = useForm();
  const nameController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const phoneController = useTextController();
  const birthdayController = useTextController();
  const [loading, setLoading] = useState(false);
  const [authService] = useState(() => new AuthService());

  // The "Login" link stays active during a registration, so the screen may be gone when it ends.
  const mounted = useMounted();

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
        // Stored as the plain digits, however they were typed.
        readPhoneNumber(phoneController.text.trim()),
      );
      if (mounted.current) pushReplacementNamed('/home');
    } catch (error) {
      if (!mounted.current) return;
      showMessage(textForm(error));
      // Registered all the same: only filing the push token failed.
      if (error instanceof TokenStepFailure) pushReplacementNamed('/home');
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  function _login() {
    pushReplacementNamed('/login');
  }

  const [nameLink, emailLink, passwordLink, confirmLink, phoneLink, birthdayLink] = useFieldChain(
    6,
    () => {
      if (!loading) void _createAcc();
    },
  );

  return (
    <AccountLayout form={form} title="Welcome" subtitle="Get started by creating your account">
      <CustomTextField
        label="Full Name"
        icon="account"
        controller={nameController}
        keyboardType="text"
        obscureText={false}
        validator={Validators.validateName}
        link={nameLink}
      />
      <EmailField controller={emailController} link={emailLink} />
      <PasswordField
        label="Password"
        icon="lock"
        controller={passwordController}
        validator={Validators.validatePassword}
        link={passwordLink}
      />
      <PasswordField
        label="Confirm Password"
        icon="lock-reset"
        controller={confirmPasswordController}
        validator={Validators.validateConfirmPassword}
        link={confirmLink}
      />
      <CustomTextField
        label="Phone Number"
        icon="phone"
        controller={phoneController}
        keyboardType="phone"
        obscureText={false}
        validator={Validators.validatePhoneNumber}
        link={phoneLink}
      />
      <DatePickerField controller={birthdayController} label="Birthday date" link={birthdayLink} />
      <CustomButton label="Create account" onPressed={_createAcc} loading={loading} />
      <LeadLink lead="Already have an account? " link="Login" onPress={_login} />
    </AccountLayout>
  );
}
