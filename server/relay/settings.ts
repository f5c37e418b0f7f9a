// The relay's settings, all from its environment. The key lives here and nowhere in the app.
import defaults from '../../scripts/defaults.json';
import { CONVERSATION_CAPS } from '../../src/services/chat_protocol';
import { type Env, LOCAL_PROJECT_ID, namedProject, setting } from '../shared/settings';

export interface RelaySettings {
  host: string;
  port: number;
  /** The Firebase project whose ID tokens are accepted. */
  projectId: string;
  /** The vendor key; without it every question is answered 503. */
  apiKey: string | null;
  /** Base address of a chat-completions server; the relay appends the operation's path. */
  upstreamUrl: string;
  /** When set, the model name sent upstream in place of the app's (for servers with other models). */
  upstreamModel: string | null;
  upstreamTimeoutMs: number;
  /** The largest upstream answer taken, in bytes; a larger one is cut off and answered 502. */
  answerLimitBytes: number;
  /** Sent upstream as `max_tokens`, so nobody can ask for an answer of any length. */
  maxAnswerTokens: number;
  bodyLimitBytes: number;
  /** The conversation's caps: turns (the system turn included), characters per turn and in all. */
  maxTurns: number;
  maxTurnChars: number;
  maxTotalChars: number;
  /** Questions per person per window. */
  rateMax: number;
  rateWindowMs: number;
  /** Each person's budget per day (UTC): requests, and characters sent upstream. */
  dailyRequests: number;
  dailyChars: number;
  /** How long an instance serves a person from what it took of their allowance at once. */
  leaseMs: number;
  /** Refused (unauthenticated) calls per address per rate window, before the address waits. */
  refusalsMax: number;
  /** How long a checked ID token is taken without asking again whether it was revoked; 0: always ask. */
  tokenCacheMs: number;
  /** Receiving a whole request, and its headers; idle time between requests on one connection. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections at once from one address (when no proxy is trusted). */
  maxConnectionsPerAddress: number;
  /** Connections of one /24 (/64 for IPv6) at once yet to send a request (no proxy trusted). */
  idleConnectionsPerNetwork: number;
  /** How long a new connection has to send its first byte. */
  firstByteTimeoutMs: number;
  /** Whether every request must carry an App Check token as well (limited-use on the chat route). */
  appCheckRequired: boolean;
  /** Whether only accounts with a verified address may ask the assistant. */
  requireVerifiedEmail: boolean;
  /** Tokens taken as App Check's on the emulators, where no App Check service runs (demo- only). */
  appCheckDebugTokens: string[];
  /** Proxies in front whose X-Forwarded-For is believed (0: take the peer's address). */
  trustedProxies: number;
  /** Origins allowed to call from a browser; "*" for any (the ID token is the gate, not cookies). */
  corsOrigins: '*' | string[];
  logLevel: string;
  /** How often the Articles collection is read again for the index answers are grounded in. */
  libraryRefreshMs: number;
  /** Processes serving on the one port (node's cluster); 1: this process alone. */
  workers: number;
}

function text(env: Env, name: string): string | null {
  return setting(env, name) ?? null;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive whole number, not "${value}"`);
  }
  return parsed;
}

function whole(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, not "${value}"`);
  }
  return parsed;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name);
  if (value === null || value === 'off') return false;
  if (value === 'required') return true;
  throw new Error(`${name} must be "required" or "off", not "${value}"`);
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function portNumber(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  // 0 lets the system pick a free port.
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`${name} must be a port number, not "${value}"`);
  }
  return parsed;
}

function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

export function relaySettings(env: Env = process.env): RelaySettings {
  const origins = text(env, 'RELAY_CORS_ORIGINS');
  const projectId = namedProject(env) ?? LOCAL_PROJECT_ID;
  // firebase-admin takes the emulator's unsigned tokens once this is set: never for a real project.
  if (text(env, 'FIREBASE_AUTH_EMULATOR_HOST') && !projectId.startsWith('demo-')) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set for project "${projectId}": the emulator's tokens are ` +
        'unsigned, so it is allowed only with a demo- project',
    );
  }
  const settings: RelaySettings = {
    host: text(env, 'RELAY_HOST') ?? '127.0.0.1',
    port: portNumber(env, 'RELAY_PORT', defaults.RELAY_PORT),
    projectId,
    apiKey: text(env, 'ASSISTANT_API_KEY'),
    upstreamUrl: address(env, 'ASSISTANT_UPSTREAM_URL', 'https://api.openai.com'),
    upstreamModel: text(env, 'ASSISTANT_UPSTREAM_MODEL'),
    upstreamTimeoutMs: positive(env, 'RELAY_UPSTREAM_TIMEOUT_MS', 60_000),
    answerLimitBytes: positive(env, 'RELAY_ANSWER_LIMIT_BYTES', 256 * 1024),
    maxAnswerTokens: positive(env, 'ASSISTANT_MAX_TOKENS', 1024),
    // A conversation at the caps below, at three bytes a character, fits with room to spare.
    bodyLimitBytes: positive(env, 'RELAY_BODY_LIMIT_BYTES', 512 * 1024),
    // Sixty questions and answers; an answer of the token cap is about 4,000 Arabic characters.
    maxTurns: positive(env, 'RELAY_MAX_TURNS', CONVERSATION_CAPS.maxTurns),
    maxTurnChars: positive(env, 'RELAY_MAX_TURN_CHARS', CONVERSATION_CAPS.maxTurnChars),
    maxTotalChars: positive(env, 'RELAY_MAX_TOTAL_CHARS', CONVERSATION_CAPS.maxTotalChars),
    rateMax: positive(env, 'RELAY_RATE_MAX', 20),
    rateWindowMs: positive(env, 'RELAY_RATE_WINDOW_MS', 60_000),
    dailyRequests: positive(env, 'RELAY_DAILY_REQUESTS', 200),
    dailyChars: positive(env, 'RELAY_DAILY_CHARS', 2_000_000),
    leaseMs: positive(env, 'RELAY_LEASE_MS', 5_000),
    refusalsMax: positive(env, 'RELAY_REFUSALS_MAX', 30),
    tokenCacheMs: whole(env, 'RELAY_TOKEN_CACHE_MS', 30_000),
    requestTimeoutMs: positive(env, 'RELAY_REQUEST_TIMEOUT_MS', 20_000),
    headersTimeoutMs: positive(env, 'RELAY_HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeoutMs: positive(env, 'RELAY_KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: positive(env, 'RELAY_MAX_CONNECTIONS', 1_000),
    // A carrier NAT puts hundreds of phones behind one address, and each person asking holds one
    // connection for the seconds an answer takes: a hundred at once leaves room for them all.
    maxConnectionsPerAddress: positive(env, 'RELAY_MAX_CONNECTIONS_PER_ADDRESS', 100),
    // A phone's request follows its connection within a round trip: a network's idle ones are
    // an attacker's, or few.
    idleConnectionsPerNetwork: positive(env, 'RELAY_IDLE_CONNECTIONS_PER_NETWORK', 100),
    firstByteTimeoutMs: positive(env, 'RELAY_FIRST_BYTE_TIMEOUT_MS', 3_000),
    appCheckRequired: flag(env, 'RELAY_APP_CHECK'),
    requireVerifiedEmail: flag(env, 'RELAY_REQUIRE_VERIFIED_EMAIL'),
    appCheckDebugTokens: list(env, 'RELAY_APP_CHECK_DEBUG_TOKENS'),
    trustedProxies: whole(env, 'RELAY_TRUSTED_PROXIES', 0),
    corsOrigins: origins === null || origins === '*' ? '*' : list(env, 'RELAY_CORS_ORIGINS'),
    logLevel: text(env, 'RELAY_LOG_LEVEL') ?? 'info',
    libraryRefreshMs: positive(env, 'RELAY_LIBRARY_REFRESH_MS', 300_000),
    workers: positive(env, 'RELAY_WORKERS', 1),
  };
  // A debug token stands in for a genuine app: never for a real project.
  if (settings.appCheckDebugTokens.length > 0 && !projectId.startsWith('demo-')) {
    throw new Error('RELAY_APP_CHECK_DEBUG_TOKENS is allowed only with a demo- project');
  }
  // A lease's requests are stamped when it is taken, and restamped when it is given back, which
  // must come before the window lets them go.
  if (settings.leaseMs * 2 > settings.rateWindowMs) {
    throw new Error('RELAY_LEASE_MS must be at most half of RELAY_RATE_WINDOW_MS');
  }
  // Node refuses to start a server whose headers may take longer than the whole request.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('RELAY_HEADERS_TIMEOUT_MS must not exceed RELAY_REQUEST_TIMEOUT_MS');
  }
  return settings;
}

/**
 * What one of `settings.workers` processes holds to: the caps a process counts alone (connections,
 * refused calls per address) are shared out, so the instance holds to the settings as one process
 * did. The primary hands connections round, so an address's spread over the workers alike.
 */
export function workerShare(settings: RelaySettings): RelaySettings {
  const share = (value: number) => Math.max(1, Math.ceil(value / settings.workers));
  return {
    ...settings,
    maxConnections: share(settings.maxConnections),
    maxConnectionsPerAddress: share(settings.maxConnectionsPerAddress),
    idleConnectionsPerNetwork: share(settings.idleConnectionsPerNetwork),
    refusalsMax: share(settings.refusalsMax),
  };
}
