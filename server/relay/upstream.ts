import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';

import { CHAT_COMPLETIONS_PATH } from '../../src/services/chat_protocol';
import type { RelaySettings } from './settings';

const utf8 = new TextEncoder();

/** Reads at most `limit` bytes; null (and the connection dropped) when the body is larger. */
async function readCapped(response: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      response.destroy();
      return null;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export type Forwarded =
  { ok: true; answer: Buffer; contentType: string } | { ok: false; status: 502 | 503 | 504 };

/**
 * One call upstream with our key; whatever goes wrong becomes one of our own statuses. Node's own
 * client, kept-alive connections included, costs a fraction of fetch's work for each call, and
 * follows no redirect: one would carry the conversation, and our key, wherever it points.
 */
export async function forward(
  settings: RelaySettings,
  payload: string,
  reply: FastifyReply,
  log: FastifyBaseLogger,
): Promise<Forwarded> {
  const url = new URL(settings.upstreamUrl + CHAT_COMPLETIONS_PATH);
  // As bytes, from the encoder, which is the quickest at long Arabic texts.
  const body = utf8.encode(payload);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort('timeout'), settings.upstreamTimeoutMs);
  // Nobody is left to read the answer: stop paying for it.
  const onClose = () => {
    if (!reply.raw.writableFinished) controller.abort('client left');
  };
  reply.raw.once('close', onClose);
  try {
    const upstream = await new Promise<IncomingMessage>((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const outgoing = send(
        url,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': body.byteLength,
            Authorization: `Bearer ${settings.apiKey}`,
          },
          signal: controller.signal,
        },
        resolve,
      );
      outgoing.once('error', reject);
      outgoing.end(body);
    });
    if (upstream.statusCode !== 200) {
      // Its body may quote our key: it is never read, let alone passed on.
      upstream.destroy();
      log.warn({ upstreamStatus: upstream.statusCode }, 'upstream refused');
      return { ok: false, status: upstream.statusCode === 429 ? 503 : 502 };
    }
    const answer = await readCapped(upstream, settings.answerLimitBytes);
    if (answer === null) {
      log.warn({ upstream: 'answer too large' }, 'upstream failed');
      return { ok: false, status: 502 };
    }
    const contentType = upstream.headers['content-type'] ?? 'application/json';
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
