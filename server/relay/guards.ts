import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { APP_CHECK_HEADER, type AppCheckVerifier } from './app_check';
import { capConnections } from './connections';
import { type IdTokenVerifier, LookupRefused, loggedUid } from './id_tokens';
import { CHAT_COMPLETIONS_PATH } from '../../src/services/chat_protocol';
import { ACCOUNT_DELETE_PATH } from '../../src/services/account_protocol';
import { loggedNetwork } from './networks';
import type { RefusalCounter, RefusalLog } from './refusals';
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

/**
 * Connections at once, in all, per address and idle per network, and their time to a first
 * byte; each one closed is noted (sampled) with its network.
 */
export function guardConnections(
  app: FastifyInstance,
  settings: RelaySettings,
  refusalLog: RefusalLog,
): void {
  app.server.maxConnections = settings.maxConnections;
  // Behind proxies every connection comes from one of them, which must cap addresses instead.
  const direct = settings.trustedProxies === 0;
  capConnections(
    app.server,
    {
      perAddress: direct ? settings.maxConnectionsPerAddress : 0,
      idlePerNetwork: direct ? settings.idleConnectionsPerNetwork : 0,
      firstByteMs: settings.firstByteTimeoutMs,
    },
    (kind, address) =>
      refusalLog.note(`connection ${kind}`, () =>
        app.log.info({ dropped: kind, net: loggedNetwork(address) }, 'connection closed'),
      ),
  );
}

// The routes a person may call; the account route is registered only where the relay can erase.
const SERVED_PATHS = new Set([CHAT_COMPLETIONS_PATH, ACCOUNT_DELETE_PATH]);

/**
 * Anything but the chat and account routes (and their preflights) is refused as soon as its head is read: its
 * body is never read, let alone parsed, and the refusal counts against the address like a bad
 * token does.
 */
export function refuseOtherRoutes(app: FastifyInstance, refusals: RefusalCounter): void {
  app.addHook('onRequest', async (request, reply) => {
    const served =
      request.method === 'POST'
        ? SERVED_PATHS.has(request.routeOptions.url ?? '')
        : request.method === 'OPTIONS' &&
          SERVED_PATHS.has(request.url.split('?')[0]!) &&
          !hasBody(request);
    if (served) return;
    return refusals.note(request.ip)
      ? fail(request, reply, 429, TOO_MANY_REFUSALS)
      : fail(request, reply, 404);
  });
}

/** A preflight never carries a body. */
function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

export interface GuardOptions {
  settings: RelaySettings;
  refusals: RefusalCounter;
  verifyIdToken: IdTokenVerifier;
  usage: UsageStore;
  verifyAppCheck?: AppCheckVerifier;
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

// What the token said of the address, for the checks after it; never for longer than the request.
const emailVerified = new WeakMap<FastifyRequest, boolean>();

/** Who is asking (the ID token, then App Check when asked for), and the person's budget. */
export interface GuardSteps {
  /** Sets `request.uid` or refuses: the account's route. */
  caller: Guard[];
  /**
   * The same for the assistant's route, which may also ask for a verified address, and where an
   * App Check token serves one question.
   */
  asker: Guard[];
  /** The person's rate and day, for the assistant's route. */
  admit: Guard;
}

/**
 * The checks before the body is read, in order, so nobody is read whom we would refuse. One
 * refusal count serves every route.
 */
export function guardSteps({
  settings,
  refusals,
  verifyIdToken,
  usage,
  verifyAppCheck,
}: GuardOptions): GuardSteps {
  const refuseCaller = (request: FastifyRequest, reply: FastifyReply, message?: string) =>
    refusals.note(request.ip)
      ? fail(request, reply, 429, TOO_MANY_REFUSALS)
      : fail(request, reply, 401, message);

  /**
   * An address that keeps failing waits, and costs no lookup at the identity service meanwhile:
   * only a token checked lately is still taken from it (a person behind the same carrier NAT who
   * was asking already).
   */
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    try {
      if (!token) throw new Error('no token');
      const mayLookUp = !refusals.locked(request.ip);
      const caller = await verifyIdToken(token, { mayLookUp });
      request.uid = caller.uid;
      emailVerified.set(request, caller.emailVerified);
    } catch (error) {
      if (error instanceof LookupRefused) return fail(request, reply, 429, TOO_MANY_REFUSALS);
      return refuseCaller(request, reply);
    }
    request.log = request.log.child({ user: loggedUid(request.uid) });
    reply.log = request.log;
  }

  /** Off by default: nothing sends a verification mail yet. */
  async function requireVerified(request: FastifyRequest, reply: FastifyReply) {
    if (!settings.requireVerifiedEmail || emailVerified.get(request)) return;
    return refusals.note(request.ip)
      ? fail(request, reply, 429, TOO_MANY_REFUSALS)
      : fail(request, reply, 403);
  }

  const checkApp = (consume: boolean) =>
    async function checkApp(request: FastifyRequest, reply: FastifyReply) {
      if (!verifyAppCheck) return;
      const token = request.headers[APP_CHECK_HEADER];
      try {
        if (typeof token !== 'string' || !token) throw new Error('no App Check token');
        await verifyAppCheck(token, { consume });
      } catch {
        return refuseCaller(request, reply, APP_NOT_VERIFIED);
      }
    };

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

  return {
    caller: [authenticate, checkApp(false)],
    asker: [authenticate, requireVerified, checkApp(true)],
    admit,
  };
}

/** The assistant's checks: the ID token, the App Check token when one is asked for, the budget. */
export function requestGuards(options: GuardOptions): Guard[] {
  const { asker, admit } = guardSteps(options);
  return [...asker, admit];
}
