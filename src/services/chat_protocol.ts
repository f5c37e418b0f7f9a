// The conversation's fixed parts, shared by the app and the relay: the relay forwards only what
// the app can send, so both read these from one place.
import { ar } from '../texts/ar';

export const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';
export const CHAT_MODEL = 'gpt-4o-mini';
export const CHAT_TEMPERATURE = 0.7;
export const SYSTEM_PROMPT = ar.assistant.systemPrompt;

/**
 * The most the relay forwards: turns (the system turn included), characters in one turn, and
 * characters in all. The app sends only what fits.
 */
export const CONVERSATION_CAPS = {
  maxTurns: 121,
  maxTurnChars: 8_000,
  maxTotalChars: 100_000,
} as const;
