import { Placeholder } from './placeholder';

export function ChatBotPage() {
  return <Placeholder name="ChatBotPage" />;
}
