import { spawn } from 'node:child_process';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyInstance } from 'fastify';

import { emulator, resetEmulators } from '../../test/emulators';
import { FakeUpstream, type Reply, chatAnswer } from '../../test/fake_upstream';
import { buildRelay } from './relay';
import { type RelaySettings, relaySettings } from './settings';

const KEY = 'test-only-relay-key-0123456789';
const QUESTION = 'ليه لثتي بتنزف؟';
const adminAuth = getAuth(initializeApp({ projectId: emulator.projectId }, 'relay-test'));

const upstream = new FakeUpstream();
let upstreamUrl: string;
const relays: FastifyInstance[] = [];
let logs: string[];

beforeAll(async () => {
  upstreamUrl = await upstream.start();
});

beforeEach(async () => {
  upstream.reset();
  logs = [];
  await resetEmulators();
});

afterEach(async () => {
  await Promise.all(relays.splice(0).map((relay) => relay.close()));
});

afterAll(() => upstream.close());

async function startRelay(overrides: Partial<RelaySettings> = {}): Promise<string> {
  const settings = {
    ...relaySettings({ FIREBASE_PROJECT_ID: emulator.projectId }),
    apiKey: KEY,
    upstreamUrl,
    ...overrides,
  };
  const relay = await buildRelay({
    settings,
    verifyIdToken: (token) => adminAuth.verifyIdToken(token),
    logStream: { write: (line) => void logs.push(line) },
  });
  relays.push(relay);
  await relay.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
}

/** A fresh account at the auth emulator, and its ID token. */
async function idToken(email = 'hoda@example.com'): Promise<string> {
  const response = await fetch(
    `http://${emulator.host}:${emulator.authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1', returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

/** An unsigned token as the emulator issues them, but for another project. */
function foreignToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo-other',
    aud: 'demo-other',
    sub: 'someone',
    user_id: 'someone',
    auth_time: now,
    iat: now,
    exp: now + 3600,
  })}.`;
}

const chatBody = (question = QUESTION) =>
  JSON.stringify({
    model: 'gpt-4o-mini',
    messages: [
      { role: 'system', content: 'أنت مساعد' },
      { role: 'user', content: question },
    ],
    temperature: 0.7,
  });

function ask(base: string, token: string | null, body: string = chatBody()) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  return fetch(`${base}/v1/chat/completions`, { method: 'POST', headers, body });
}

describe('relay forwarding', () => {
  it('sends the same body upstream with its key, and never lets key, token or text out', async () => {
    const base = await startRelay();
    const token = await idToken();
    upstream.reply(chatAnswer('اغسل سنانك كويس'));
    const body = chatBody();

    const response = await ask(base, token, body);
    const answer = await response.text();

    expect(response.status).toBe(200);
    expect(JSON.parse(answer).choices[0].message.content).toBe('اغسل سنانك كويس');
    const [sent] = upstream.received;
    expect(sent?.url).toBe('/v1/chat/completions');
    expect(sent?.headers['authorization']).toBe(`Bearer ${KEY}`);
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);

    const headers = JSON.stringify([...response.headers]);
    expect(headers + answer).not.toContain(KEY);
    const logged = logs.join('');
    expect(logged).toContain('/v1/chat/completions');
    for (const secret of [KEY, token, QUESTION, 'اغسل']) expect(logged).not.toContain(secret);
  });

  const replies: [string, Reply][] = [
    ['a rejected key', { status: 401, body: '{"error":{"message":"Incorrect API key"}}' }],
    ['a server error', { status: 500, body: 'upstream broke' }],
    ['a created answer', chatAnswer('غريب', 201)],
    ['the vendor’s own rate limit', { status: 429, body: '{"error":{"type":"rate_limit"}}' }],
    [
      'a Latin-1 declared answer',
      { ...chatAnswer('é'), headers: { 'Content-Type': 'application/json; charset=iso-8859-1' } },
    ],
  ];
  it.each(replies)('returns %s with its status and body unchanged', async (_label, reply) => {
    const base = await startRelay();
    upstream.reply(reply);
    const response = await ask(base, await idToken());
    expect(response.status).toBe(reply.status);
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(reply.body))).toBe(true);
    if (reply.headers) {
      expect(response.headers.get('content-type')).toBe(reply.headers['Content-Type']);
    }
  });

  it('names the configured model upstream when one is set', async () => {
    const base = await startRelay({ upstreamModel: 'llama3.2' });
    await ask(base, await idToken());
    const sent = JSON.parse(upstream.received[0]!.body.toString('utf8'));
    expect(Object.keys(sent)).toEqual(['model', 'messages', 'temperature']);
    expect(sent.model).toBe('llama3.2');
  });

  it('answers 504 when upstream keeps silent past the time limit', async () => {
    const base = await startRelay({ upstreamTimeoutMs: 300 });
    upstream.reply({ status: 200, body: '', silent: true });
    const response = await ask(base, await idToken());
    expect(response.status).toBe(504);
  });

  it('answers 502 when upstream cannot be reached', async () => {
    const gone = new FakeUpstream();
    const address = await gone.start();
    await gone.close();
    const base = await startRelay({ upstreamUrl: address });
    expect((await ask(base, await idToken())).status).toBe(502);
  });
});

describe('relay refusals', () => {
  it.each([
    ['no Authorization header', null],
    ['an empty bearer', ''],
    ['a token that is no JWT', 'not-a-token'],
    ['a token of another project', foreignToken()],
  ])('answers 401 to %s and forwards nothing', async (_label, token) => {
    const base = await startRelay();
    const response = await ask(base, token);
    expect(response.status).toBe(401);
    expect(upstream.received).toEqual([]);
  });

  it('answers 401 to another scheme than Bearer', async () => {
    const base = await startRelay();
    const response = await fetch(`${base}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${await idToken()}` },
      body: chatBody(),
    });
    expect(response.status).toBe(401);
  });

  const messages = [{ role: 'user', content: 'q' }];
  it.each([
    ['another model', { model: 'gpt-4o', messages, temperature: 0.7 }],
    ['an extra member', { model: 'gpt-4o-mini', messages, temperature: 0.7, max_tokens: 9999 }],
    ['no temperature', { model: 'gpt-4o-mini', messages }],
    ['a temperature in quotes', { model: 'gpt-4o-mini', messages, temperature: '0.7' }],
    ['no messages', { model: 'gpt-4o-mini', messages: [], temperature: 0.7 }],
    [
      'an unknown role',
      { model: 'gpt-4o-mini', messages: [{ role: 'tool', content: 'x' }], temperature: 0.7 },
    ],
    [
      'a content that is no text',
      { model: 'gpt-4o-mini', messages: [{ role: 'user', content: 1 }], temperature: 0.7 },
    ],
    ['an array', [messages]],
  ])('answers 400 to a body with %s and forwards nothing', async (_label, body) => {
    const base = await startRelay();
    const response = await ask(base, await idToken(), JSON.stringify(body));
    expect(response.status).toBe(400);
    expect(upstream.received).toEqual([]);
  });

  it('answers 400 to a body that is not JSON, without echoing it', async () => {
    const base = await startRelay();
    const response = await ask(base, await idToken(), '{"model": "gpt-4o-mini", سر');
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain('سر');
  });

  it('answers 413 above the size cap', async () => {
    const base = await startRelay({ bodyLimitBytes: 4096 });
    const token = await idToken();
    expect((await ask(base, token, chatBody('س'.repeat(1500)))).status).toBe(200);
    expect((await ask(base, token, chatBody('س'.repeat(2500)))).status).toBe(413);
    expect(upstream.received).toHaveLength(1);
  });

  it('answers 429 past the per-person rate, while others are still served', async () => {
    const base = await startRelay({ rateMax: 2 });
    const first = await idToken('a@example.com');
    const second = await idToken('b@example.com');
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await ask(base, first)).status);
    statuses.push((await ask(base, second)).status);
    expect(statuses).toEqual([200, 200, 429, 200]);
    expect(upstream.received).toHaveLength(3);
  });

  it('does not count refused callers against anyone', async () => {
    const base = await startRelay({ rateMax: 1 });
    for (let i = 0; i < 3; i += 1) await ask(base, null);
    expect((await ask(base, await idToken())).status).toBe(200);
  });

  it('answers 503 to a signed-in person when no key is set', async () => {
    const base = await startRelay({ apiKey: null });
    const response = await ask(base, await idToken());
    expect(response.status).toBe(503);
    expect(upstream.received).toEqual([]);
  });

  it('knows no other operation', async () => {
    const base = await startRelay();
    const token = await idToken();
    const other = await fetch(`${base}/v1/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: chatBody(),
    });
    const get = await fetch(`${base}/v1/chat/completions`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect([other.status, get.status]).toEqual([404, 404]);
    expect(upstream.received).toEqual([]);
  });
});

describe('relay in a browser', () => {
  it('answers the preflight of a web build without asking for a token', async () => {
    const base = await startRelay();
    const response = await fetch(`${base}/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('allows only the listed origins when they are set', async () => {
    const base = await startRelay({ corsOrigins: ['https://app.example'] });
    const preflight = (origin: string) =>
      fetch(`${base}/v1/chat/completions`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      }).then((r) => r.headers.get('access-control-allow-origin'));
    expect(await preflight('https://app.example')).toBe('https://app.example');
    expect(await preflight('https://evil.example')).toBeNull();
  });
});

describe('relay entry', () => {
  it('starts from its environment and says that no key is set', async () => {
    const root = path.join(__dirname, '..', '..');
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join(__dirname, 'main.ts')],
      {
        cwd: root,
        env: {
          ...process.env,
          RELAY_PORT: '0',
          ASSISTANT_API_KEY: '',
          FIREBASE_PROJECT_ID: emulator.projectId,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      const port = await new Promise<string>((resolve, reject) => {
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /relay ready at http:\/\/127\.0\.0\.1:(\d+)[^]*answered 503/.exec(output);
          if (match) resolve(match[1]!);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      expect(output).toContain('ASSISTANT_API_KEY is not set');
      expect((await ask(`http://127.0.0.1:${port}`, await idToken())).status).toBe(503);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
