// Starts the assistant relay (server/relay/main.ts) as a child process and waits until it answers.
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { spawnTracked, stopChild, waitForOutput } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves with a stop function once the relay is ready. `onLine`, if given, receives each line
 * it writes from then on.
 */
export async function startRelay({ env = process.env, onLine, timeoutMs = 30_000 } = {}) {
  const child = spawnTracked(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'relay', 'main.ts')],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env },
  );
  const stop = () => stopChild(child);
  try {
    await waitForOutput(child, /assistant relay ready/, 'the relay', timeoutMs);
  } catch (error) {
    await stop();
    throw error;
  }
  if (onLine) {
    for (const stream of [child.stdout, child.stderr])
      createInterface({ input: stream }).on('line', onLine);
  }
  return stop;
}
