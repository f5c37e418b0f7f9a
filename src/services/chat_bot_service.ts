import type { Citation } from '../models/chat_message';
import { Exception, Failure } from '../utils/text_form';
import { decodeUtf8 } from '../utils/utf8';
import { deviceOffline } from '../platform/connectivity';
import {
  CHAT_COMPLETIONS_PATH,
  CHAT_MODEL,
  CHAT_TEMPERATURE,
  CONVERSATION_CAPS,
  SYSTEM_PROMPT,
} from './chat_protocol';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

export type ChatRole = 'system' | 'user' | 'assistant';

/** One turn of the conversation as the model sees it; members in this order on the wire. */
export interface ChatTurn {
  readonly role: ChatRole;
  readonly content: string;
}

/** Gives the signed-in person's ID token, or null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

/** Gives an App Check token for the relay, or null when the build sends none. */
export type AppCheckTokenSource = () => Promise<string | null>;

export { CHAT_COMPLETIONS_PATH, CHAT_MODEL, CHAT_TEMPERATURE, SYSTEM_PROMPT };

function turn(role: ChatRole, content: string): ChatTurn {
  return { role, content };
}

/**
 * How long one question may wait for its answer: past the relay's own 60 s limit upstream, so the
 * relay's answer comes first whenever the relay can still give one.
 */
export const CHAT_WAIT_MS = 70_000;

// The line says what the relay says when the model is too slow: the person sees one failure for
// a stalled answer, whichever side gave up.
const GAVE_UP_STATUS = 504;

export type ConversationCaps = { readonly [K in keyof typeof CONVERSATION_CAPS]: number };

/** Whether a question alone is short enough to be sent at all. */
export function questionFits(
  question: string,
  caps: ConversationCaps = CONVERSATION_CAPS,
): boolean {
  return question.length <= caps.maxTurnChars;
}

/**
 * What goes out of a history: the system turn and the latest turns that fit the relay's caps, in
 * order. The oldest kept turn is a question, since the relay takes an answer only after one.
 */
export function turnsThatFit(
  history: readonly ChatTurn[],
  caps: ConversationCaps = CONVERSATION_CAPS,
): ChatTurn[] {
  const [system, ...turns] = history;
  if (!system) return [];
  let chars = system.content.length;
  let first = turns.length;
  // Walk back from the newest while the system turn, the kept turns and one more still fit.
  while (first > 0 && 1 + (turns.length - first) + 1 <= caps.maxTurns) {
    const length = turns[first - 1]!.content.length;
    if (length > caps.maxTurnChars || chars + length > caps.maxTotalChars) break;
    chars += length;
    first -= 1;
  }
  while (first < turns.length && turns[first]!.role === 'assistant') first += 1;
  return [system, ...turns.slice(first)];
}

/** An answer, and the articles of the app's library it drew on. */
export interface ChatAnswer {
  readonly text: string;
  readonly citations: readonly Citation[];
}

// The relay's list beside "choices"; whatever is not an article reference is passed over, since
// the answer itself is worth more than its references.
function citationsOf(data: { citations?: unknown }): Citation[] {
  if (!Array.isArray(data.citations)) return [];
  return data.citations.flatMap((entry: { id?: unknown; title?: unknown } | null) =>
    typeof entry?.id === 'string' && entry.id !== '' && typeof entry.title === 'string'
      ? [{ id: entry.id, title: entry.title }]
      : [],
  );
}

// The status a request that reached nobody is given, as the browser's own requests give it.
const NO_RESPONSE = 0;

/** What the chat screen asks of a conversation. */
export interface Conversation {
  /** The answer to a question, with the articles it drew on. */
  getAIAnswer(question: string): Promise<ChatAnswer>;
}

/**
 * One conversation with the assistant, through our relay: the relay holds the vendor's key, and
 * the app proves who asks with the person's ID token.
 */
export class ChatService implements Conversation {
  readonly endpoint: string;
  private readonly _history: ChatTurn[] = [turn('system', SYSTEM_PROMPT)];
  private readonly idToken: IdTokenSource;
  private readonly appCheckToken: AppCheckTokenSource;
  private readonly offline: () => boolean;

  constructor(
    endpoint: string,
    idToken: IdTokenSource,
    appCheck: AppCheckTokenSource,
    offline: () => boolean = deviceOffline,
  ) {
    this.endpoint = endpoint;
    this.idToken = idToken;
    this.appCheckToken = appCheck;
    this.offline = offline;
  }

  /** Every turn so far, oldest first. */
  get history(): readonly ChatTurn[] {
    return this._history;
  }

  async getAIAnswer(question: string): Promise<ChatAnswer> {
    // One the relay would refuse is never sent, nor kept to spoil the questions after it.
    if (!questionFits(question)) {
      throw new Failure(en.chat.tooLong(CONVERSATION_CAPS.maxTurnChars));
    }
    // Kept even when the request fails: the model then sees the unanswered question too.
    const asked = turn('user', question);
    this._history.push(asked);
    // A device that knows it has no network fails at once, as a request that never got through.
    if (this.offline()) throw new Exception(ar.chat.failurePrefix + String(NO_RESPONSE));
    // Neither the phone's HTTP client nor fetch gives up on a stalled connection by itself.
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), CHAT_WAIT_MS);
    const gaveUp = new Promise<never>((_, reject) => {
      stop.signal.addEventListener('abort', () =>
        reject(new Exception(ar.chat.failurePrefix + String(GAVE_UP_STATUS))),
      );
    });
    try {
      return await Promise.race([this.exchange(asked, stop.signal), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(asked: ChatTurn, signal: AbortSignal): Promise<ChatAnswer> {
    const [token, appCheck] = await Promise.all([this.idToken(), this.appCheckToken()]);
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    // Without a token the relay refuses with 401, which reaches the screen as any other status.
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (appCheck) headers['X-Firebase-AppCheck'] = appCheck;
    const response = await fetch(this.endpoint, {
      method: 'POST',
      headers,
      signal,
      body: JSON.stringify({
        model: CHAT_MODEL,
        messages: turnsThatFit(this._history),
        temperature: CHAT_TEMPERATURE,
      }),
    });
    if (response.status !== 200) {
      // A relay set to tighter caps refuses the question for good: keeping it would spoil the rest.
      if (response.status === 413) this._history.splice(this._history.indexOf(asked), 1);
      throw new Exception(ar.chat.failurePrefix + String(response.status));
    }
    // Read as bytes: some fetch implementations decode text by the declared charset.
    const data = JSON.parse(decodeUtf8(await response.arrayBuffer()));
    const answer = String(data.choices[0].message.content).trim();
    // An answer the screen has already given up on stays out of the conversation too.
    if (signal.aborted) throw new Exception(ar.chat.failurePrefix + String(GAVE_UP_STATUS));
    this._history.push(turn('assistant', answer));
    return { text: answer, citations: citationsOf(data) };
  }
}
