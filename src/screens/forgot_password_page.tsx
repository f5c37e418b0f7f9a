import { Placeholder } from './placeholder';

export function ForgotPasswordPage() {
  return <Placeholder name="ForgotPasswordPage" />;
}
