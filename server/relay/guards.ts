import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { APP_CHECK_HEADER, type AppCheckVerifier } from './app_check';
import { capConnectionsPerAddress } from './connections';
import { type IdTokenVerifier, loggedUid } from './id_tokens';
import { RefusalCounter, type RefusalLog } from './refusals';
import { DAILY_BUDGET_SPENT, fail } from './replies';
import type { RelaySettings } from './settings';
import type { UsageStore } from './usage';

declare module 'fastify' {
  interface FastifyRequest {
    uid?: string;
  }
}

const BEARER = /^Bearer ([^\s]+)$/;
const TOO_MANY_REFUSALS = 'Too many refused requests from this address; try again in a minute';
const APP_NOT_VERIFIED = 'Ask from the app';

/** Connections at once, in all and from one address; a connection past a cap is closed. */
export function capConnections(
  app: FastifyInstance,
  settings: RelaySettings,
  refusalLog: RefusalLog,
): void {
  app.server.maxConnections = settings.maxConnections;
  // Behind proxies every connection comes from one of them, which must do this instead.
  if (settings.trustedProxies === 0) {
    capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, () =>
      refusalLog.note('connections per address'),
    );
  }
}

export interface GuardOptions {
  settings: RelaySettings;
  verifyIdToken: IdTokenVerifier;
  usage: UsageStore;
  verifyAppCheck?: AppCheckVerifier;
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Who is asking (the ID token, then App Check when asked for), and the person's budget. */
export interface GuardSteps {
  /** Sets `request.uid` or refuses; every route of a person runs these. */
  caller: Guard[];
  /** The person's rate and day, for the assistant's route. */
  admit: Guard;
}

/**
 * The checks before the body is read, in order, so nobody is read whom we would refuse. One
 * refusal count serves every route.
 */
export function guardSteps({
  settings,
  verifyIdToken,
  usage,
  verifyAppCheck,
}: GuardOptions): GuardSteps {
  const refusals = new RefusalCounter(settings.refusalsMax, settings.rateWindowMs);
  const refuseCaller = (request: FastifyRequest, reply: FastifyReply, message?: string) =>
    refusals.note(request.ip)
      ? fail(request, reply, 429, TOO_MANY_REFUSALS)
      : fail(request, reply, 401, message);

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

  return { caller: [authenticate, checkApp], admit };
}

/** The assistant's checks: the ID token, the App Check token when one is asked for, the budget. */
export function requestGuards(options: GuardOptions): Guard[] {
  const { caller, admit } = guardSteps(options);
  return [...caller, admit];
}
