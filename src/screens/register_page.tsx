import { useState } from 'react';

import { AccountLayout, LeadLink } from '../components/forms/account_layout';
import { useMounted } from '../components/common/mounted';
import { CustomButton } from '../components/forms/button';
import { DatePickerField } from '../components/forms/date_picker_field';
import { useFieldChain } from '../components/forms/field_chain';
import { useForm } from '../components/forms/form';
import { CustomTextField, EmailField, PasswordField } from '../components/forms/text_field';
import { useTextController } from '../components/forms/text_controller';
import { showMessage, showMessageOnce } from '../dialogs/message';
import { useServices } from '../providers/services';
import { pushReplacementNamed } from '../routes/navigator';
import { TokenStepFailure } from '../services/auth_service';
import { textForm } from '../utils/text_form';
import { Validators, readPhoneNumber } from '../utils/validators';
import { en } from '../texts/en';

export function RegisterPage() {
  const form = useForm();
  const nameController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const phoneController = useTextController();
  const birthdayController = useTextController();
  const [loading, setLoading] = useState(false);
  const { auth: authService } = useServices();

  // The "Login" link stays active during a registration, so the screen may be gone when it ends.
  const mounted = useMounted();

  async function _createAcc() {
    if (!form.validate()) return;
    // Compared as typed: a stray space is a different password.
    if (passwordController.text !== confirmPasswordController.text) {
      showMessage(en.register.passwordsDiffer);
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
      // Registered all the same: only filing the push token failed, said once a run.
      if (error instanceof TokenStepFailure) {
        showMessageOnce(textForm(error));
        pushReplacementNamed('/home');
      } else {
        showMessage(textForm(error));
      }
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
    <AccountLayout form={form} title={en.register.title} subtitle={en.register.subtitle}>
      <CustomTextField
        label={en.register.fullName}
        icon="account"
        controller={nameController}
        keyboardType="text"
        obscureText={false}
        validator={Validators.validateName}
        link={nameLink}
      />
      <EmailField controller={emailController} link={emailLink} />
      <PasswordField
        label={en.common.password}
        icon="lock"
        controller={passwordController}
        validator={Validators.validatePassword}
        link={passwordLink}
      />
      <PasswordField
        label={en.register.confirmPassword}
        icon="lock-reset"
        controller={confirmPasswordController}
        validator={Validators.validateConfirmPassword}
        link={confirmLink}
      />
      <CustomTextField
        label={en.register.phoneNumber}
        icon="phone"
        controller={phoneController}
        keyboardType="phone"
        obscureText={false}
        validator={Validators.validatePhoneNumber}
        link={phoneLink}
      />
      <DatePickerField
        controller={birthdayController}
        label={en.register.birthday}
        link={birthdayLink}
      />
      <CustomButton label={en.register.createAccount} onPressed={_createAcc} loading={loading} />
      <LeadLink lead={en.register.haveAccount} link={en.common.login} onPress={_login} />
    </AccountLayout>
  );
}
