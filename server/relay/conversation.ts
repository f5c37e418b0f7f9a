import { CHAT_MODEL, CHAT_TEMPERATURE, SYSTEM_PROMPT } from '../../src/services/chat_protocol';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface ChatRequest {
  model: string;
  messages: ChatTurn[];
  temperature: number;
}

/** The members the app sends, each of the one kind it sends; anything else is refused. */
export const chatRequestSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['model', 'messages', 'temperature'],
  properties: {
    model: { const: CHAT_MODEL },
    messages: {
      type: 'array',
      minItems: 2,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['role', 'content'],
        properties: {
          role: { enum: ['system', 'user', 'assistant'] },
          content: { type: 'string' },
        },
      },
    },
    temperature: { const: CHAT_TEMPERATURE },
  },
} as const;

export interface ConversationCaps {
  maxTurns: number;
  maxTurnChars: number;
  maxTotalChars: number;
}

export type ConversationCheck = { ok: true; chars: number } | { ok: false; status: 400 | 413 };

/**
 * Whether the turns are a conversation the app can make: its own system text first and only
 * there, then questions and answers, ending in a question. An answer always follows a question,
 * but questions may follow each other, since a failed question stays in the app's history.
 */
export function checkConversation(
  messages: readonly ChatTurn[],
  caps: ConversationCaps,
): ConversationCheck {
  const [system, ...turns] = messages;
  if (system?.role !== 'system' || system.content !== SYSTEM_PROMPT) {
    return { ok: false, status: 400 };
  }
  let previous: ChatTurn['role'] = 'system';
  for (const turn of turns) {
    if (turn.role === 'system') return { ok: false, status: 400 };
    if (turn.role === 'assistant' && previous !== 'user') return { ok: false, status: 400 };
    previous = turn.role;
  }
  if (previous !== 'user') return { ok: false, status: 400 };
  if (messages.length > caps.maxTurns) return { ok: false, status: 413 };
  let chars = 0;
  for (const turn of messages) {
    if (turn.content.length > caps.maxTurnChars) return { ok: false, status: 413 };
    chars += turn.content.length;
  }
  return chars > caps.maxTotalChars ? { ok: false, status: 413 } : { ok: true, chars };
}

/** What goes upstream: built afresh from the checked turns, never the bytes that came in. */
export function upstreamBody(
  request: ChatRequest,
  { model, maxTokens }: { model: string; maxTokens: number },
): string {
  return JSON.stringify({
    model,
    messages: request.messages.map(({ role, content }) => ({ role, content })),
    temperature: request.temperature,
    max_tokens: maxTokens,
  });
}
