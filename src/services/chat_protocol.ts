// The conversation's fixed parts, shared by the app and the relay: the relay forwards only what
// the app can send, so both read these from one place.
import { ar } from '../texts/ar';

export const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';
export const CHAT_MODEL = 'gpt-4o-mini';
export const CHAT_TEMPERATURE = 0.7;
export const SYSTEM_PROMPT = ar.assistant.systemPrompt;
