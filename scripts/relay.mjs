// Starts the assistant relay (server/relay/main.ts) as a child process and waits until it answers.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves with a stop function once the relay is ready. `echo` passes its log lines on to this
 * process's output.
 */
export async function startRelay({ env = process.env, echo = false, timeoutMs = 30_000 } = {}) {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'relay', 'main.ts')],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const killer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 5_000);
      child.once('exit', () => {
        clearTimeout(killer);
        resolve();
      });
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        resolve();
      }
    });
  await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      reject(
        new Error(`the relay did not start within ${timeoutMs / 1000} s:\n${seen.slice(-2000)}`),
      );
    }, timeoutMs);
    const onData = (chunk) => {
      seen += chunk.toString();
      if (echo) process.stdout.write(chunk);
      if (/assistant relay ready/.test(seen)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the relay exited with code ${code}:\n${seen.slice(-2000)}`));
    });
  }).catch(async (error) => {
    await stop();
    throw error;
  });
  return stop;
}
