// The relay's settings, all from its environment. The key lives here and nowhere in the app.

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
  bodyLimitBytes: number;
  /** Questions per person per window. */
  rateMax: number;
  rateWindowMs: number;
  /** Origins allowed to call from a browser; "*" for any (the ID token is the gate, not cookies). */
  corsOrigins: '*' | string[];
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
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
  const projectId =
    text(env, 'FIREBASE_PROJECT_ID') ?? text(env, 'GOOGLE_CLOUD_PROJECT') ?? 'demo-pearlwise';
  // The admin SDK takes the emulator's unsigned tokens once this is set: never for a real project.
  if (text(env, 'FIREBASE_AUTH_EMULATOR_HOST') && !projectId.startsWith('demo-')) {
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set for project "${projectId}": the emulator's tokens are ` +
        'unsigned, so it is allowed only with a demo- project',
    );
  }
  return {
    host: text(env, 'RELAY_HOST') ?? '127.0.0.1',
    port: portNumber(env, 'RELAY_PORT', 8787),
    projectId,
    apiKey: text(env, 'ASSISTANT_API_KEY'),
    upstreamUrl: address(env, 'ASSISTANT_UPSTREAM_URL', 'https://api.openai.com'),
    upstreamModel: text(env, 'ASSISTANT_UPSTREAM_MODEL'),
    upstreamTimeoutMs: positive(env, 'RELAY_UPSTREAM_TIMEOUT_MS', 60_000),
    bodyLimitBytes: positive(env, 'RELAY_BODY_LIMIT_BYTES', 256 * 1024),
    rateMax: positive(env, 'RELAY_RATE_MAX', 20),
    rateWindowMs: positive(env, 'RELAY_RATE_WINDOW_MS', 60_000),
    corsOrigins:
      origins === null || origins === '*'
        ? '*'
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean),
    logLevel: text(env, 'RELAY_LOG_LEVEL') ?? 'info',
  };
}
