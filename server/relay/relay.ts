import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { CHAT_COMPLETIONS_PATH, CHAT_MODEL } from '../../src/services/chat_protocol';
import {
  type ChatRequest,
  chatRequestSchema,
  checkConversation,
  upstreamBody,
} from './conversation';
import { type Library, groundConversation } from './grounding/grounding';
import { type IdTokenVerifier, loggedUid } from './id_tokens';
import type { RelaySettings } from './settings';
import type { UsageStore } from './usage';

export { CHAT_COMPLETIONS_PATH, CHAT_MODEL };
export type { IdTokenVerifier };

declare module 'fastify' {
  interface FastifyRequest {
    uid?: string;
  }
}

// Fixed sentences only: nothing a caller sent, and nothing of the upstream's, is echoed or logged.
const MESSAGES = {
  400: 'The request is not a chat request this relay forwards',
  401: 'Sign in to ask the assistant',
  404: 'Not found',
  408: 'The request came too slowly',
  413: 'The conversation is too long',
  415: 'Send the request as application/json',
  429: 'Too many questions; try again in a minute',
  500: 'The relay failed',
  502: 'The assistant could not answer',
  503: 'The assistant is not available',
  504: 'The assistant did not answer in time',
} as const;
const DAILY_BUDGET_SPENT = 'No more questions today; try again tomorrow';
const TOO_MANY_REFUSALS = 'Too many refused requests from this address; try again in a minute';

type Status = keyof typeof MESSAGES;

function fail(reply: FastifyReply, status: Status, message: string = MESSAGES[status]) {
  return reply.code(status).send({ error: { message } });
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const BEARER = /^Bearer ([^\s]+)$/;
// Addresses remembered per window; past this a flood from ever new addresses is not counted, but
// memory stays bounded. A refused call costs us little: the token check fails before any lookup.
const REFUSAL_ADDRESSES = 100_000;

/** Refused calls per address in fixed windows: all counts start again together. */
class RefusalCounter {
  private counts = new Map<string, number>();
  private windowEnds = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private current(): Map<string, number> {
    const now = Date.now();
    if (now >= this.windowEnds) {
      this.counts = new Map();
      this.windowEnds = now - (now % this.windowMs) + this.windowMs;
    }
    return this.counts;
  }

  blocked(address: string): boolean {
    return (this.current().get(address) ?? 0) >= this.max;
  }

  note(address: string): void {
    const counts = this.current();
    const count = counts.get(address);
    if (count !== undefined) counts.set(address, count + 1);
    else if (counts.size < REFUSAL_ADDRESSES) counts.set(address, 1);
  }
}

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

export interface RelayOptions {
  settings: RelaySettings;
  verifyIdToken: IdTokenVerifier;
  /** Each person's counters, shared by every instance. */
  usage: UsageStore;
  /** Where log lines go; the default is standard output. */
  logStream?: { write(line: string): void };
  logLevel?: string;
  /** The articles answers are grounded in; without it the conversation goes as the app sent it. */
  library?: Library;
}

/** The relay: checks who asks, keeps each person to a budget, and forwards with the key it holds. */
export async function buildRelay({
  settings,
  verifyIdToken,
  usage,
  logStream,
  logLevel = 'info',
  library,
}: RelayOptions): Promise<FastifyInstance> {
  const proxies = settings.trustedProxies;
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // A body that trickles in is cut off once the whole request has taken this long.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Idle sockets: long enough to wait for upstream while the caller waits for the answer.
    connectionTimeout: settings.requestTimeoutMs + settings.upstreamTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue requests this often (its default is 30 s).
      connectionsCheckingInterval: 500,
    },
    trustProxy: proxies > 0 ? (_address: string, hop: number) => hop < proxies : false,
    logger: {
      level: logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Method, path and status only: headers carry the token, bodies the conversation, and a
      // query string may carry anything.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  app.server.maxConnections = settings.maxConnections;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = (
      error.statusCode && error.statusCode in MESSAGES ? error.statusCode : 500
    ) as Status;
    if (status >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    return fail(reply, error.validation ? 400 : status);
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404));

  // Strict UTF-8, and Fastify's guard against prototype keys. What is forwarded is built again
  // from the parsed object, so neither duplicate keys nor odd bytes reach upstream.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(Object.assign(new Error('not UTF-8'), { statusCode: 400 }) as FastifyError, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(Object.assign(error, { statusCode: 400 }), undefined);
      else done(null, value);
    });
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  const refusals = new RefusalCounter(settings.refusalsMax, settings.rateWindowMs);

  // Runs before the body is read, so nobody without a valid token gets to send one.
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    if (refusals.blocked(request.ip)) return fail(reply, 429, TOO_MANY_REFUSALS);
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    try {
      if (!token) throw new Error('no token');
      request.uid = (await verifyIdToken(token)).uid;
    } catch {
      refusals.note(request.ip);
      return fail(reply, 401);
    }
    request.log = request.log.child({ user: loggedUid(request.uid) });
    reply.log = request.log;
  }

  app.post(
    CHAT_COMPLETIONS_PATH,
    { schema: { body: chatRequestSchema }, onRequest: [authenticate] },
    async (request, reply) => {
      if (!settings.apiKey) return fail(reply, 503);
      const chat = request.body as ChatRequest;
      const check = checkConversation(chat.messages, settings);
      if (!check.ok) return fail(reply, check.status);

      let verdict;
      try {
        verdict = await usage.take(request.uid!, check.chars);
      } catch (error) {
        request.log.error({ name: (error as Error).name }, 'usage store failed');
        return fail(reply, 503);
      }
      if (verdict === 'rate') return fail(reply, 429);
      if (verdict === 'day') return fail(reply, 429, DAILY_BUDGET_SPENT);

      const grounded = groundConversation(library, chat);
      const payload = upstreamBody(grounded.chat, {
        model: settings.upstreamModel ?? CHAT_MODEL,
        maxTokens: settings.maxAnswerTokens,
      });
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
          body: payload,
          signal: controller.signal,
        });
        if (upstream.status !== 200) {
          // Its body may quote our key: it is never read, let alone passed on.
          await upstream.body?.cancel().catch(() => undefined);
          request.log.warn({ upstreamStatus: upstream.status }, 'upstream refused');
          return fail(reply, upstream.status === 429 ? 503 : 502);
        }
        const answer = await readCapped(upstream.body, settings.answerLimitBytes);
        if (answer === null) {
          request.log.warn({ upstream: 'answer too large' }, 'upstream failed');
          return fail(reply, 502);
        }
        request.log.info({ chars: check.chars, answerBytes: answer.length }, 'forwarded');
        const cited = grounded.cite(answer);
        reply.code(200);
        reply.header(
          'content-type',
          cited ? JSON_UTF8 : (upstream.headers.get('content-type') ?? 'application/json'),
        );
        return reply.send(cited ?? answer);
      } catch {
        const reason = controller.signal.aborted ? String(controller.signal.reason) : 'unreachable';
        request.log.warn({ upstream: reason }, 'upstream failed');
        return fail(reply, reason === 'timeout' ? 504 : 502);
      } finally {
        clearTimeout(timer);
        reply.raw.off('close', onClose);
      }
    },
  );

  return app;
}
