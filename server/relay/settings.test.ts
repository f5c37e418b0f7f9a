import { relaySettings } from './settings';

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
      bodyLimitBytes: 262_144,
      rateMax: 20,
      rateWindowMs: 60_000,
      corsOrigins: '*',
      logLevel: 'info',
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
      RELAY_BODY_LIMIT_BYTES: '1024',
      RELAY_RATE_MAX: '5',
      RELAY_RATE_WINDOW_MS: '1000',
      RELAY_CORS_ORIGINS: 'https://a.example, https://b.example',
      RELAY_LOG_LEVEL: 'warn',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      projectId: 'pearlwise-prod',
      apiKey: 'sk-key',
      upstreamUrl: 'http://127.0.0.1:11434',
      upstreamModel: 'llama3.2',
      upstreamTimeoutMs: 5000,
      bodyLimitBytes: 1024,
      rateMax: 5,
      rateWindowMs: 1000,
      corsOrigins: ['https://a.example', 'https://b.example'],
      logLevel: 'warn',
    });
  });

  it('takes the cloud project id when no Firebase one is set, and treats a blank key as none', () => {
    const settings = relaySettings({ GOOGLE_CLOUD_PROJECT: 'from-cloud', ASSISTANT_API_KEY: '  ' });
    expect([settings.projectId, settings.apiKey]).toEqual(['from-cloud', null]);
  });

  it.each([
    ['RELAY_PORT', '70000'],
    ['RELAY_PORT', 'http'],
    ['RELAY_RATE_MAX', '0'],
    ['RELAY_BODY_LIMIT_BYTES', '1.5'],
    ['RELAY_UPSTREAM_TIMEOUT_MS', '-1'],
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
});
