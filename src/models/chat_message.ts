export type ChatSender = 'user' | 'ai';

/** One line of the chat as shown on screen: the person's own ("user") or the assistant side's ("ai"). */
export class ChatMessage {
  readonly text: string;
  readonly sender: ChatSender;
  readonly time: Date;

  constructor(text: string, sender: ChatSender, time: Date = new Date()) {
    this.text = text;
    this.sender = sender;
    this.time = new Date(time.getTime());
    Object.freeze(this);
  }
}
