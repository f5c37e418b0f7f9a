import { Placeholder } from './placeholder';

export function RegisterPage() {
  return <Placeholder name="RegisterPage" />;
}
