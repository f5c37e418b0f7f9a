import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

const root = path.join(__dirname, '..');
const cloud = path.join(root, 'scripts', 'cloud.mjs');

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function waitFor(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (pattern.test(seen)) resolve(seen);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${seen}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const documents = (host: string, project: string) =>
  `http://${host}/v1/projects/${project}/databases/(default)/documents`;

describe('a local run and a test run side by side', () => {
  let local: ChildProcess | undefined;
  afterAll(() => (local ? stop(local) : undefined));

  it('gives the test run a cloud of its own, whose resets leave the local data alone', async () => {
    const ports = {
      AUTH_EMULATOR_PORT: String(await freePort()),
      FIRESTORE_EMULATOR_PORT: String(await freePort()),
      EMULATOR_HUB_PORT: String(await freePort()),
      EMULATOR_LOGGING_PORT: String(await freePort()),
    };
    const localEnv = { ...process.env, ...ports, FIREBASE_PROJECT_ID: 'demo-pearlwise' };
    local = spawn(process.execPath, [cloud, 'start'], { cwd: root, env: localEnv });
    await waitFor(local, /Firestore emulator on/);

    const localDb = documents(`127.0.0.1:${ports.FIRESTORE_EMULATOR_PORT}`, 'demo-pearlwise');
    const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
    const written = await fetch(`${localDb}/habits?documentId=kept`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ fields: { id: { stringValue: 'kept' } } }),
    });
    expect(written.ok).toBe(true);

    // The test run empties its own cloud, as every journey does, and reports where it was.
    const script = `
      const host = process.env.FIRESTORE_EMULATOR_HOST, project = process.env.FIREBASE_PROJECT_ID;
      const r = await fetch('http://' + host + '/emulator/v1/projects/' + project + '/databases/(default)/documents', { method: 'DELETE' });
      console.log('RESULT ' + JSON.stringify({ ok: r.ok, host, project, auth: process.env.AUTH_EMULATOR_PORT }));`;
    const exec = spawn(
      process.execPath,
      [cloud, 'exec', '--', process.execPath, '--input-type=module', '-e', script],
      { cwd: root, env: localEnv },
    );
    let output = '';
    exec.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exec.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => exec.once('exit', resolve));
    expect({ code, output }).toMatchObject({ code: 0 });

    const result = JSON.parse(/RESULT (.*)/.exec(output)?.[1] ?? '{}') as Record<string, unknown>;
    expect(result.ok).toBe(true);
    expect(result.project).toBe('demo-pearlwise-test');
    expect(result.host).not.toBe(`127.0.0.1:${ports.FIRESTORE_EMULATOR_PORT}`);
    expect(result.auth).not.toBe(ports.AUTH_EMULATOR_PORT);

    const kept = await fetch(`${localDb}/habits/kept`, { headers: owner });
    expect(kept.status).toBe(200);
  });
});
