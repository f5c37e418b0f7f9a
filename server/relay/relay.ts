import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { RelaySettings } from './settings';

export const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';
export const CHAT_MODEL = 'gpt-4o-mini';

/** Checks an ID token of our project and gives the person's id; rejects anything else. */
export type IdTokenVerifier = (token: string) => Promise<{ uid: string }>;

declare module 'fastify' {
  interface FastifyRequest {
    uid?: string;
    rawBody?: Buffer;
  }
}

// Fixed sentences only: nothing a caller sent, and nothing of the upstream's, is echoed or logged.
const MESSAGES: Record<number, string> = {
  400: 'The request is not a chat request this relay forwards',
  401: 'Sign in to ask the assistant',
  404: 'Not found',
  413: 'The conversation is too long',
  415: 'Send the request as application/json',
  429: 'Too many questions; try again in a minute',
  500: 'The relay failed',
  502: 'The assistant could not be reached',
  503: 'The assistant is not configured',
  504: 'The assistant did not answer in time',
};

function fail(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).send({ error: { message: MESSAGES[status] ?? MESSAGES[500] } });
}

const chatRequestSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['model', 'messages', 'temperature'],
  properties: {
    model: { const: CHAT_MODEL },
    messages: {
      type: 'array',
      minItems: 1,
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
    temperature: { type: 'number', minimum: 0, maximum: 2 },
  },
} as const;

const BEARER = /^Bearer ([^\s]+)$/;

export interface RelayOptions {
  settings: RelaySettings;
  verifyIdToken: IdTokenVerifier;
  /** Where log lines go; the default is standard output. */
  logStream?: { write(line: string): void };
  logLevel?: string;
}

/** The relay: checks who asks, keeps each person to a rate, and forwards with the key it holds. */
export async function buildRelay({
  settings,
  verifyIdToken,
  logStream,
  logLevel = 'info',
}: RelayOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    logger: {
      level: logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Method, path and status only: headers carry the token and bodies the conversation.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url,
        }),
        res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      },
    },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    return fail(reply, error.validation ? 400 : status);
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404));

  // The body is forwarded byte for byte, so it is kept as it came.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const raw = body as Buffer;
    request.rawBody = raw;
    try {
      done(null, JSON.parse(raw.toString('utf8')));
    } catch {
      done(Object.assign(new Error('not JSON'), { statusCode: 400 }) as FastifyError, undefined);
    }
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) return fail(reply, 401);
    try {
      request.uid = (await verifyIdToken(token)).uid;
    } catch {
      return fail(reply, 401);
    }
  }

  app.post(
    CHAT_COMPLETIONS_PATH,
    {
      schema: { body: chatRequestSchema },
      // The rate hook runs after this one, so it counts per person, not per address.
      onRequest: [authenticate],
      config: {
        rateLimit: {
          max: settings.rateMax,
          timeWindow: settings.rateWindowMs,
          keyGenerator: (request: FastifyRequest) => `uid:${request.uid}`,
        },
      },
    },
    async (request, reply) => {
      if (!settings.apiKey) return fail(reply, 503);
      let payload = request.rawBody ?? Buffer.from(JSON.stringify(request.body));
      if (settings.upstreamModel) {
        const body = request.body as Record<string, unknown>;
        payload = Buffer.from(JSON.stringify({ ...body, model: settings.upstreamModel }));
      }
      const signal = AbortSignal.timeout(settings.upstreamTimeoutMs);
      let status: number;
      let contentType: string | null;
      let answer: Buffer;
      try {
        const upstream = await fetch(settings.upstreamUrl + CHAT_COMPLETIONS_PATH, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: `Bearer ${settings.apiKey}`,
          },
          body: new Uint8Array(payload),
          signal,
        });
        status = upstream.status;
        contentType = upstream.headers.get('content-type');
        answer = Buffer.from(await upstream.arrayBuffer());
      } catch {
        const timedOut = signal.aborted;
        request.log.warn({ upstream: timedOut ? 'timeout' : 'unreachable' }, 'upstream failed');
        return fail(reply, timedOut ? 504 : 502);
      }
      reply.code(status);
      if (contentType) reply.header('content-type', contentType);
      return reply.send(answer);
    },
  );

  return app;
}
