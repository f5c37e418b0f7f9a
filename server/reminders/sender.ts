import type { Messaging, TokenMessage } from 'firebase-admin/messaging';

import { REMINDER_CHANNEL_ID } from '../../src/models/cloud_records';

export { REMINDER_CHANNEL_ID };

/** FCM takes at most this many messages in one sendEach call. */
export const SEND_BATCH = 500;

/**
 * The push service's codes for a token that will never be delivered to here. FCM answers
 * "invalid-argument" to a token that is no token at all (the message is the same for every
 * token and capped well inside FCM's limit, so it is the token that is wrong), and
 * "mismatched-credential" to a token of another project's app.
 */
export const DEAD_TOKEN_CODES: ReadonlySet<string> = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
  'messaging/mismatched-credential',
]);

/**
 * A failure after which nobody knows whether FCM took the message: the claim stays, since a
 * reminder lost is better than two.
 */
export const UNSURE_CODES: ReadonlySet<string> = new Set(['app/network-timeout']);

/**
 * Failures of one token that no retry mends, though the token may work elsewhere: counted, the
 * claim kept, and the run not failed for them.
 */
export const LASTING_CODES: ReadonlySet<string> = new Set([
  'messaging/invalid-package-name',
  'messaging/invalid-recipient',
  'messaging/third-party-auth-error',
]);

/** A person's newest tokens that are sent to; rules cannot count a person's tokens, this does. */
export const TOKENS_PER_PERSON = 10;

/** FCM's limit on a message as sent. */
export const MESSAGE_BYTES = 4096;
/** The longest token the database rules take. */
export const LONGEST_TOKEN = 512;

export interface ReminderTexts {
  title: string;
  body: string;
}

export type SendResult = { ok: true } | { ok: false; code: string };

/** The seam to the push service: one result per message, in the same order. */
export interface PushSender {
  send(messages: TokenMessage[]): Promise<SendResult[]>;
}

export function reminderMessage(token: string, texts: ReminderTexts): TokenMessage {
  return {
    token,
    notification: { title: texts.title, body: texts.body },
    // High priority so a phone in Doze still shows the reminder on time.
    android: { priority: 'high', notification: { channelId: REMINDER_CHANNEL_ID } },
  };
}

/** The bytes of the reminder as it goes to FCM, for the longest token the rules take. */
export function encodedMessageBytes(texts: ReminderTexts): number {
  const message = reminderMessage('x'.repeat(LONGEST_TOKEN), texts);
  return Buffer.byteLength(JSON.stringify({ message }), 'utf8');
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

/** The real sender, through firebase-admin. */
export class FcmSender implements PushSender {
  constructor(private readonly messaging: Pick<Messaging, 'sendEach'>) {}

  async send(messages: TokenMessage[]): Promise<SendResult[]> {
    const results: SendResult[] = [];
    for (let i = 0; i < messages.length; i += SEND_BATCH) {
      const batch = messages.slice(i, i + SEND_BATCH);
      try {
        const { responses } = await this.messaging.sendEach(batch);
        batch.forEach((_, j) => {
          const response = responses[j];
          results.push(
            response?.success
              ? { ok: true }
              : { ok: false, code: response ? errorCode(response.error) : 'no-response' },
          );
        });
      } catch (error) {
        // A whole batch refused (credentials, network): count each message, keep going.
        const code = errorCode(error);
        results.push(...batch.map((): SendResult => ({ ok: false, code })));
      }
    }
    return results;
  }
}
