import { createHash } from 'node:crypto';

/** The form an answer is remembered in: enough to recognise it, not to read it back. */
export function answerDigest(content: string): string {
  return createHash('sha256').update(content, 'utf8').digest('hex').slice(0, 32);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The answer as the app keeps it in its history (read as UTF-8, the first choice's text, trimmed),
 * or null when the body holds none.
 */
export function givenAnswer(body: Uint8Array): string | null {
  try {
    const data = JSON.parse(utf8.decode(body)) as {
      choices?: { message?: { content?: unknown } }[];
    };
    const content = data.choices?.[0]?.message?.content;
    return typeof content === 'string' ? content.trim() : null;
  } catch {
    return null;
  }
}
