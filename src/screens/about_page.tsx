import { Placeholder } from './placeholder';

export function AboutUsPage() {
  return <Placeholder name="About us" />;
}
