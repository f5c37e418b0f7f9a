// Starts the assistant relay (server/relay/main.ts) as a child process and waits until it answers.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { stopChild, waitForOutput } from './cloud.mjs';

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
  const stop = () => stopChild(child);
  try {
    await waitForOutput(child, /assistant relay ready/, 'the relay', timeoutMs, echo);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
