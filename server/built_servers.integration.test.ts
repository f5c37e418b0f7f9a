// The servers as the image runs them: compiled by `npm run build:servers` and started with plain
// node, no TypeScript loader.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CHAT_MODEL, SYSTEM_PROMPT } from '../src/services/chat_protocol';
import { ramadanReminders } from '../src/utils/ramadan_times';
import { adminAdd, authEmulator, resetEmulators } from '../test/emulators';
import { FakeUpstream, chatAnswer } from '../test/fake_upstream';

const root = path.join(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'servers-'));
const upstream = new FakeUpstream();
const started: ChildProcess[] = [];
// Out of the repository, the built files find its packages as the image's would find its own.
const env = { ...process.env, NODE_PATH: path.join(root, 'node_modules') };

beforeAll(() => {
  const built = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsc'),
    ['-p', path.join(root, 'server', 'tsconfig.build.json'), '--outDir', out],
    { cwd: root, encoding: 'utf8', timeout: 120_000 },
  );
  if (built.status !== 0) throw new Error(`The servers did not build:\n${built.stdout}`);
}, 130_000);

beforeEach(() => resetEmulators());

afterAll(async () => {
  for (const child of started) child.kill('SIGKILL');
  await upstream.close();
  rmSync(out, { recursive: true, force: true });
});

/** Runs a built server; resolves with its exit code, and its output so far on `output()`. */
function run(file: string, args: string[], extra: Record<string, string> = {}) {
  const child = spawn(process.execPath, [path.join(out, file), ...args], {
    cwd: root,
    env: { ...env, ...extra },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, exited, output: () => output };
}

async function waitFor(
  pattern: RegExp,
  output: () => string,
  ms = 30_000,
): Promise<RegExpExecArray> {
  const end = Date.now() + ms;
  for (;;) {
    const found = pattern.exec(output());
    if (found) return found;
    if (Date.now() > end) throw new Error(`No ${pattern} in:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One question to the built relay, as the app asks it. */
function askHowOften(base: string | undefined, idToken: string): Promise<Response> {
  return fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({
      model: CHAT_MODEL,
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: 'أغسل سناني كام مرة؟' },
      ],
      temperature: 0.7,
    }),
  });
}

it('the built relay answers a question, and stops on SIGTERM', async () => {
  const upstreamUrl = await upstream.start();
  upstream.reply(chatAnswer('اغسل سنانك مرتين في اليوم.'));
  const relay = run('server/relay/main.js', [], {
    RELAY_PORT: '0',
    ASSISTANT_API_KEY: 'test-only-key',
    ASSISTANT_UPSTREAM_URL: upstreamUrl,
  });
  const [, base] = await waitFor(/relay ready at (http:\/\/[\d.:]+)/, relay.output);

  const { idToken } = await authEmulator('signUp', {
    email: 'hoda@example.com',
    password: 'secret1',
  });
  const response = await askHowOften(base, idToken);
  expect(response.status).toBe(200);
  const answer = (await response.json()) as { choices: { message: { content: string } }[] };
  expect(answer.choices[0]!.message.content).toBe('اغسل سنانك مرتين في اليوم.');

  relay.child.kill('SIGTERM');
  expect(await relay.exited).toBe(0);
}, 60_000);

it('the built relay starts its workers on one port, and stops them all on SIGTERM', async () => {
  const upstreamUrl = await upstream.start();
  const relay = run('server/relay/main.js', [], {
    RELAY_PORT: '0',
    RELAY_WORKERS: '2',
    ASSISTANT_API_KEY: 'test-only-key',
    ASSISTANT_UPSTREAM_URL: upstreamUrl,
  });
  const [, base] = await waitFor(/relay ready at (http:\/\/[\d.:]+)[^\n]*2 workers/, relay.output);
  const { idToken } = await authEmulator('signUp', {
    email: 'hoda@example.com',
    password: 'secret1',
  });
  for (let i = 0; i < 3; i += 1) {
    const response = await askHowOften(base, idToken);
    expect(response.status).toBe(200);
  }

  relay.child.kill('SIGTERM');
  expect(await relay.exited).toBe(0);
}, 60_000);

it('the built sender runs once and exits', async () => {
  const sender = run('server/reminders/main.js', ['--dry-run']);
  expect(await sender.exited).toBe(0);
  expect(sender.output()).toMatch(/0 people due/);
}, 60_000);

it("the built sender reminds of Ramadan times by the governorate's prayer times", async () => {
  const iftar = ramadanReminders('Aswan', '2027-02-10').afterIftar;
  await adminAdd('habits', { id: 'brush', goal: 1 }, 'brush');
  await adminAdd(
    'users',
    { uid: 'fasting', ramadan: true, governorate: 'Aswan', nextReminderAt: iftar },
    'fasting',
  );
  await adminAdd('users/fasting/tokens', { createdAt: new Date(), platform: 'android' }, 't-1');
  const sender = run('server/reminders/main.js', ['--dry-run', '--now', iftar.toISOString()], {
    REMINDERS_TIME_ZONE: 'Africa/Cairo',
  });
  expect(await sender.exited).toBe(0);
  // Aswan's sunset on that day is at 17:40 Cairo time.
  expect(sender.output()).toContain('fasting\t18:40\tbrush\n');
}, 60_000);
