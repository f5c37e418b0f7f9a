import { Placeholder } from './placeholder';

export function Pearlwise() {
  return <Placeholder name="Pearlwise" />;
}
