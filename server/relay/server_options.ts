import { type FastifyHttpOptions, LogController } from 'fastify';
import type { Server } from 'node:http';

import type { RelaySettings } from './settings';

export interface LogOptions {
  /** Where log lines go; the default is standard output. */
  logStream?: { write(line: string): void };
  logLevel?: string;
}

/** The server's time limits, whose addresses it believes, and what its log lines may hold. */
export function serverOptions(
  settings: RelaySettings,
  { logStream, logLevel = 'info' }: LogOptions,
): FastifyHttpOptions<Server> {
  const proxies = settings.trustedProxies;
  return {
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
    // Each request is logged once it is answered, refusals only in part (see logRequests).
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
  };
}
