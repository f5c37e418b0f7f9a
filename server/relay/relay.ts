import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { CHAT_COMPLETIONS_PATH, CHAT_MODEL } from '../../src/services/chat_protocol';
import { answerDigest, givenAnswer } from './answers';
import { APP_CHECK_HEADER, type AppCheckVerifier } from './app_check';
import { ShapeGuard } from './body_shape';
import { capConnectionsPerAddress } from './connections';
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
export type { AppCheckVerifier, IdTokenVerifier };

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
const APP_NOT_VERIFIED = 'Ask from the app';

type Status = keyof typeof MESSAGES;

/**
 * Answers with a fixed body. A body not read yet stays unread: the connection closes as soon as
 * the refusal is written, so a caller cannot keep us reading what we refused.
 */
function fail(
  request: FastifyRequest,
  reply: FastifyReply,
  status: Status,
  message: string = MESSAGES[status],
) {
  if (!request.raw.complete) reply.header('connection', 'close');
  return reply.code(status).send({ error: { message } });
}

const JSON_UTF8 = 'application/json; charset=utf-8';
const BEARER = /^Bearer ([^\s]+)$/;
// Addresses remembered per window; past this a flood from ever new addresses is not counted, but
// memory stays bounded.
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

  /** Notes one more refusal; true when the address has had too many this window. */
  note(address: string): boolean {
    const counts = this.current();
    const count = counts.get(address);
    if (count !== undefined) counts.set(address, count + 1);
    else if (counts.size < REFUSAL_ADDRESSES) counts.set(address, 1);
    return (count ?? 0) >= this.max;
  }
}

// Refusals written one by one in each interval; past that they are only counted.
const REFUSALS_WRITTEN = 10;
const REFUSAL_LOG_INTERVAL_MS = 10_000;

/** Keeps a flood of refusals from writing a line each: a few in full, then one line of counts. */
class RefusalLog {
  private written = 0;
  private counts: Record<string, number> = {};
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly log: FastifyBaseLogger) {
    this.timer = setInterval(() => this.flush(), REFUSAL_LOG_INTERVAL_MS);
    this.timer.unref();
  }

  note(reason: string, write?: () => void): void {
    if (write && this.written < REFUSALS_WRITTEN) {
      this.written += 1;
      write();
      return;
    }
    this.counts[reason] = (this.counts[reason] ?? 0) + 1;
  }

  flush(): void {
    this.written = 0;
    if (Object.keys(this.counts).length === 0) return;
    this.log.warn({ refused: this.counts }, 'refusals not written one by one');
    this.counts = {};
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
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

type Forwarded =
  { ok: true; answer: Buffer; contentType: string } | { ok: false; status: 502 | 503 | 504 };

/** One call upstream with our key; whatever goes wrong becomes one of our own statuses. */
async function forward(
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
      body: payload,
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

export interface RelayOptions {
  settings: RelaySettings;
  verifyIdToken: IdTokenVerifier;
  /** Each person's counters, shared by every instance. */
  usage: UsageStore;
  /** When given, every request must also carry an App Check token it accepts. */
  verifyAppCheck?: AppCheckVerifier;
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
  verifyAppCheck,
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
    // Each request is logged once it is answered, refusals only in part (see RefusalLog).
    logController: new LogController({ disableRequestLogging: true }),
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
  const refusalLog = new RefusalLog(app.log);
  app.addHook('onClose', async () => {
    refusalLog.stop();
    await usage.close();
  });
  // Behind proxies every connection comes from one of them, which must do this instead.
  if (proxies === 0) {
    capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, () =>
      refusalLog.note('connections per address'),
    );
  }

  app.addHook('onResponse', async (request, reply) => {
    const write = () =>
      request.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    const status = reply.statusCode;
    if (status >= 400 && status < 500) refusalLog.note(String(status), write);
    else write();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = (
      error.statusCode && error.statusCode in MESSAGES ? error.statusCode : 500
    ) as Status;
    if (status >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    return fail(request, reply, error.validation ? 400 : status);
  });
  app.setNotFoundHandler((request, reply) => fail(request, reply, 404));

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
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Firebase-AppCheck'],
    maxAge: 600,
  });

  const refusals = new RefusalCounter(settings.refusalsMax, settings.rateWindowMs);
  const refuseCaller = (request: FastifyRequest, reply: FastifyReply, message?: string) =>
    refusals.note(request.ip)
      ? fail(request, reply, 429, TOO_MANY_REFUSALS)
      : fail(request, reply, 401, message);

  // The hooks below run before the body is read, so nobody is read whom we would refuse.

  /** A valid token is always checked and taken, whatever else came from its address. */
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    try {
      if (!token) throw new Error('no token');
      request.uid = (await verifyIdToken(token)).uid;
    } catch {
      return refuseCaller(request, reply);
    }
    request.log = request.log.child({ user: loggedUid(request.uid) });
    reply.log = request.log;
  }

  async function checkApp(request: FastifyRequest, reply: FastifyReply) {
    if (!verifyAppCheck) return;
    const token = request.headers[APP_CHECK_HEADER];
    try {
      if (typeof token !== 'string' || !token) throw new Error('no App Check token');
      await verifyAppCheck(token);
    } catch {
      return refuseCaller(request, reply, APP_NOT_VERIFIED);
    }
  }

  /** Every request of a signed-in person counts against their rate, whether it parses or not. */
  async function admit(request: FastifyRequest, reply: FastifyReply) {
    if (!settings.apiKey) return fail(request, reply, 503);
    let verdict;
    try {
      verdict = await usage.admit(request.uid!);
    } catch (error) {
      request.log.error({ name: (error as Error).name }, 'usage store failed');
      return fail(request, reply, 503);
    }
    if (verdict === 'rate') return fail(request, reply, 429);
    if (verdict === 'day') return fail(request, reply, 429, DAILY_BUDGET_SPENT);
  }

  app.post(
    CHAT_COMPLETIONS_PATH,
    {
      schema: { body: chatRequestSchema },
      onRequest: [authenticate, checkApp, admit],
      preParsing: async (_request, _reply, payload) =>
        payload.pipe(new ShapeGuard(settings.maxTurns)),
    },
    async (request, reply) => {
      const uid = request.uid!;
      const chat = request.body as ChatRequest;
      const check = checkConversation(chat.messages, settings);
      if (!check.ok) return fail(request, reply, check.status);
      // Only answers this relay gave this person may stand in the conversation.
      const quoted = chat.messages
        .filter((turn) => turn.role === 'assistant')
        .map((turn) => answerDigest(turn.content));

      let verdict;
      try {
        verdict = await usage.spend(uid, check.chars, quoted);
      } catch (error) {
        request.log.error({ name: (error as Error).name }, 'usage store failed');
        return fail(request, reply, 503);
      }
      if (verdict === 'forged') return fail(request, reply, 400);
      if (verdict === 'day') return fail(request, reply, 429, DAILY_BUDGET_SPENT);

      const grounded = groundConversation(library, chat);
      const payload = upstreamBody(grounded.chat, {
        model: settings.upstreamModel ?? CHAT_MODEL,
        maxTokens: settings.maxAnswerTokens,
      });
      const result = await forward(settings, payload, reply, request.log);
      if (!result.ok) return fail(request, reply, result.status);
      // The digest is of the text the app receives and will quote back: without the ids line.
      const cited = grounded.cite(result.answer);
      const answer = cited ?? result.answer;
      rememberAnswer(request, uid, answer);
      request.log.info({ chars: check.chars, answerBytes: answer.length }, 'forwarded');
      reply.code(200);
      reply.header('content-type', cited ? JSON_UTF8 : result.contentType);
      return reply.send(answer);
    },
  );

  /**
   * Stored as the answer goes out: this instance knows it at once, the others once the write
   * lands, long before a person has read the answer and asked again.
   */
  function rememberAnswer(request: FastifyRequest, uid: string, answer: Buffer) {
    const given = givenAnswer(answer);
    if (given === null) return;
    usage.answered(uid, answerDigest(given)).catch((error: unknown) => {
      // A question quoting it on another instance will be refused.
      request.log.error({ name: (error as Error).name }, 'usage store failed');
    });
  }

  return app;
}
