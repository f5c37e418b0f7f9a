import { relaySettings, workerShare } from './settings';

describe('relaySettings', () => {
  it('gives a local relay without a key when nothing is set', () => {
    expect(relaySettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      projectId: 'demo-pearlwise',
      apiKey: null,
      upstreamUrl: 'https://api.openai.com',
      upstreamModel: null,
      upstreamTimeoutMs: 60_000,
      answerLimitBytes: 262_144,
      maxAnswerTokens: 1024,
      bodyLimitBytes: 524_288,
      maxTurns: 121,
      maxTurnChars: 8_000,
      maxTotalChars: 100_000,
      rateMax: 20,
      rateWindowMs: 60_000,
      dailyRequests: 200,
      dailyChars: 2_000_000,
      leaseMs: 5_000,
      refusalsMax: 30,
      tokenCacheMs: 30_000,
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1_000,
      maxConnectionsPerAddress: 100,
      idleConnectionsPerNetwork: 100,
      firstByteTimeoutMs: 3000,
      appCheckRequired: false,
      requireVerifiedEmail: false,
      appCheckDebugTokens: [],
      trustedProxies: 0,
      corsOrigins: '*',
      logLevel: 'info',
      libraryRefreshMs: 300_000,
      workers: 1,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = relaySettings({
      RELAY_HOST: '0.0.0.0',
      RELAY_PORT: '9000',
      FIREBASE_PROJECT_ID: 'pearlwise-prod',
      ASSISTANT_API_KEY: ' sk-key ',
      ASSISTANT_UPSTREAM_URL: 'http://127.0.0.1:11434/',
      ASSISTANT_UPSTREAM_MODEL: 'llama3.2',
      RELAY_UPSTREAM_TIMEOUT_MS: '5000',
      RELAY_ANSWER_LIMIT_BYTES: '2048',
      ASSISTANT_MAX_TOKENS: '300',
      RELAY_BODY_LIMIT_BYTES: '1024',
      RELAY_MAX_TURNS: '9',
      RELAY_MAX_TURN_CHARS: '100',
      RELAY_MAX_TOTAL_CHARS: '500',
      RELAY_RATE_MAX: '5',
      RELAY_RATE_WINDOW_MS: '1000',
      RELAY_DAILY_REQUESTS: '50',
      RELAY_DAILY_CHARS: '9000',
      RELAY_LEASE_MS: '400',
      RELAY_REFUSALS_MAX: '4',
      RELAY_TOKEN_CACHE_MS: '0',
      RELAY_REQUEST_TIMEOUT_MS: '3000',
      RELAY_HEADERS_TIMEOUT_MS: '2000',
      RELAY_KEEP_ALIVE_TIMEOUT_MS: '1000',
      RELAY_MAX_CONNECTIONS: '64',
      RELAY_MAX_CONNECTIONS_PER_ADDRESS: '8',
      RELAY_IDLE_CONNECTIONS_PER_NETWORK: '12',
      RELAY_FIRST_BYTE_TIMEOUT_MS: '900',
      RELAY_APP_CHECK: 'required',
      RELAY_REQUIRE_VERIFIED_EMAIL: 'required',
      RELAY_TRUSTED_PROXIES: '1',
      RELAY_CORS_ORIGINS: 'https://a.example, https://b.example',
      RELAY_LOG_LEVEL: 'warn',
      RELAY_LIBRARY_REFRESH_MS: '1000',
      RELAY_WORKERS: '4',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      projectId: 'pearlwise-prod',
      apiKey: 'sk-key',
      upstreamUrl: 'http://127.0.0.1:11434',
      upstreamModel: 'llama3.2',
      upstreamTimeoutMs: 5000,
      answerLimitBytes: 2048,
      maxAnswerTokens: 300,
      bodyLimitBytes: 1024,
      maxTurns: 9,
      maxTurnChars: 100,
      maxTotalChars: 500,
      rateMax: 5,
      rateWindowMs: 1000,
      dailyRequests: 50,
      dailyChars: 9000,
      leaseMs: 400,
      refusalsMax: 4,
      tokenCacheMs: 0,
      requestTimeoutMs: 3000,
      headersTimeoutMs: 2000,
      keepAliveTimeoutMs: 1000,
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
      idleConnectionsPerNetwork: 12,
      firstByteTimeoutMs: 900,
      appCheckRequired: true,
      requireVerifiedEmail: true,
      appCheckDebugTokens: [],
      trustedProxies: 1,
      corsOrigins: ['https://a.example', 'https://b.example'],
      logLevel: 'warn',
      libraryRefreshMs: 1000,
      workers: 4,
    });
  });

  it('takes the cloud project id when no Firebase one is set, and treats a blank key as none', () => {
    const settings = relaySettings({ GOOGLE_CLOUD_PROJECT: 'from-cloud', ASSISTANT_API_KEY: '  ' });
    expect([settings.projectId, settings.apiKey]).toEqual(['from-cloud', null]);
  });

  it('shares out among workers the caps each process counts alone, and no other', () => {
    const settings = relaySettings({ RELAY_WORKERS: '4', RELAY_REFUSALS_MAX: '30' });
    expect(workerShare(settings)).toEqual({
      ...settings,
      maxConnections: 250,
      maxConnectionsPerAddress: 25,
      idleConnectionsPerNetwork: 25,
      refusalsMax: 8,
    });
    expect(workerShare({ ...settings, workers: 1 })).toEqual({ ...settings, workers: 1 });
  });

  it.each([
    ['RELAY_PORT', '70000'],
    ['RELAY_PORT', 'http'],
    ['RELAY_RATE_MAX', '0'],
    ['RELAY_BODY_LIMIT_BYTES', '1.5'],
    ['RELAY_UPSTREAM_TIMEOUT_MS', '-1'],
    ['RELAY_DAILY_CHARS', '0'],
    ['RELAY_TOKEN_CACHE_MS', '-5'],
    ['RELAY_HEADERS_TIMEOUT_MS', '30000'],
    ['RELAY_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['RELAY_IDLE_CONNECTIONS_PER_NETWORK', '0'],
    ['RELAY_FIRST_BYTE_TIMEOUT_MS', '-1'],
    ['RELAY_LEASE_MS', '40000'],
    ['RELAY_APP_CHECK', 'yes'],
    ['RELAY_WORKERS', '0'],
    ['ASSISTANT_UPSTREAM_URL', 'api.openai.com'],
    ['ASSISTANT_UPSTREAM_URL', 'ftp://example.com'],
  ])('refuses %s=%s at start rather than guessing', (name, value) => {
    expect(() => relaySettings({ [name]: value })).toThrow(name);
  });

  it.each([
    ['pearlwise-prod', true],
    ['demo-pearlwise-test', false],
  ])('with the auth emulator set, refuses project %s: %s', (project, refused) => {
    const read = () =>
      relaySettings({
        FIREBASE_PROJECT_ID: project,
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      });
    if (refused) expect(read).toThrow('FIREBASE_AUTH_EMULATOR_HOST');
    else expect(read().projectId).toBe(project);
  });

  it.each([
    ['pearlwise-prod', true],
    ['demo-pearlwise-test', false],
  ])('with App Check debug tokens, refuses project %s: %s', (project, refused) => {
    const read = () =>
      relaySettings({
        FIREBASE_PROJECT_ID: project,
        RELAY_APP_CHECK: 'required',
        RELAY_APP_CHECK_DEBUG_TOKENS: 'one, two',
      });
    if (refused) expect(read).toThrow('RELAY_APP_CHECK_DEBUG_TOKENS');
    else expect(read().appCheckDebugTokens).toEqual(['one', 'two']);
  });
});
