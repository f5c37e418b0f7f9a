import { useState } from 'react';

import { AccountLayout, LeadLink, SubduedLink } from '../components/forms/account_layout';
import { useMounted } from '../components/common/mounted';
import { CustomButton } from '../components/forms/button';
import { useFieldChain } from '../components/forms/field_chain';
import { useForm } from '../components/forms/form';
import { EmailField, PasswordField } from '../components/forms/text_field';
import { useTextController } from '../components/forms/text_controller';
import { showMessage, showMessageOnce } from '../dialogs/message';
import { useServices } from '../providers/services';
import { pushReplacementNamed } from '../routes/navigator';
import { TokenStepFailure } from '../services/auth_service';
import { textForm } from '../utils/text_form';
import { Validators } from '../utils/validators';
import { en } from '../texts/en';

export function LoginPage() {
  const form = useForm();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [loading, setLoading] = useState(false);
  const { auth: authService } = useServices();

  // Sign-in outlives the screen when a link replaces it meanwhile.
  const mounted = useMounted();

  async function _login() {
    if (!form.validate()) return;
    setLoading(true);
    try {
      await authService.login(emailController.text.trim(), passwordController.text.trim());
      if (mounted.current) pushReplacementNamed('/home');
    } catch (error) {
      // Signed in all the same: a device without a push token must not shut its owner out. On a
      // phone that cannot get one, it would say so at every sign-in: once a run is enough.
      if (error instanceof TokenStepFailure) {
        showMessageOnce(textForm(error));
        if (mounted.current) pushReplacementNamed('/home');
      } else {
        showMessage(textForm(error));
      }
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

  const [emailLink, passwordLink] = useFieldChain(2, () => {
    if (!loading) void _login();
  });

  return (
    <AccountLayout form={form} title={en.login.title} subtitle={en.login.subtitle}>
      <EmailField controller={emailController} link={emailLink} />
      <PasswordField
        label={en.common.password}
        icon="lock"
        controller={passwordController}
        validator={Validators.validatePassword}
        link={passwordLink}
      />
      <CustomButton label={en.common.login} onPressed={_login} loading={loading} />
      <SubduedLink label={en.login.forgotPassword} onPress={_forgetPassword} />
      <LeadLink lead={en.login.noAccount} link={en.login.createNew} onPress={_createAcc} />
    </AccountLayout>
  );
}
