import type { FastifyBaseLogger, FastifyReply } from 'fastify';

import { CHAT_COMPLETIONS_PATH } from '../../src/services/chat_protocol';
import type { RelaySettings } from './settings';

const utf8 = new TextEncoder();

/** Reads at most `limit` bytes; null (and the rest abandoned) when the body is larger. */
async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Buffer | null> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
}

export type Forwarded =
  { ok: true; answer: Buffer; contentType: string } | { ok: false; status: 502 | 503 | 504 };

/** One call upstream with our key; whatever goes wrong becomes one of our own statuses. */
export async function forward(
  settings: RelaySettings,
  payload: string,
  reply: FastifyReply,
  log: FastifyBaseLogger,
): Promise<Forwarded> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort('timeout'), settings.upstreamTimeoutMs);
  // Nobody is left to read the answer: stop paying for it.
  const onClose = () => {
    if (!reply.raw.writableFinished) controller.abort('client left');
  };
  reply.raw.once('close', onClose);
  try {
    const upstream = await fetch(settings.upstreamUrl + CHAT_COMPLETIONS_PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${settings.apiKey}`,
      },
      // As bytes, from the encoder, which is the quickest at long Arabic texts: a text body is
      // also scanned for lone surrogates, which JSON.stringify never leaves.
      body: utf8.encode(payload),
      // A redirect would carry the conversation, and our key, wherever it points.
      redirect: 'manual',
      signal: controller.signal,
    });
    if (upstream.status !== 200) {
      // Its body may quote our key: it is never read, let alone passed on.
      await upstream.body?.cancel().catch(() => undefined);
      log.warn({ upstreamStatus: upstream.status }, 'upstream refused');
      return { ok: false, status: upstream.status === 429 ? 503 : 502 };
    }
    const answer = await readCapped(upstream.body, settings.answerLimitBytes);
    if (answer === null) {
      log.warn({ upstream: 'answer too large' }, 'upstream failed');
      return { ok: false, status: 502 };
    }
    const contentType = upstream.headers.get('content-type') ?? 'application/json';
    return { ok: true, answer, contentType };
  } catch {
    const reason = controller.signal.aborted ? String(controller.signal.reason) : 'unreachable';
    log.warn({ upstream: reason }, 'upstream failed');
    return { ok: false, status: reason === 'timeout' ? 504 : 502 };
  } finally {
    clearTimeout(timer);
    reply.raw.off('close', onClose);
  }
}
