export type ChatSender = 'user' | 'ai';

/** An article of the library that an answer drew on, by its document id. */
export interface Citation {
  readonly id: string;
  readonly title: string;
}

/** One line of the chat as shown on screen: the person's own ("user") or the assistant side's ("ai"). */
export class ChatMessage {
  readonly text: string;
  readonly sender: ChatSender;
  readonly time: Date;
  /** The articles an answer drew on; empty for every other line. */
  readonly citations: readonly Citation[];

  constructor(
    text: string,
    sender: ChatSender,
    time: Date = new Date(),
    citations: readonly Citation[] = [],
  ) {
    this.text = text;
    this.sender = sender;
    this.time = new Date(time.getTime());
    this.citations = Object.freeze(citations.map(({ id, title }) => Object.freeze({ id, title })));
    Object.freeze(this);
  }
}
