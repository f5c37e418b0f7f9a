// Runs the app locally: the emulators (with the security rules), the seeded catalogue and its
// pictures, the assistant relay, and the web build in development mode. Ctrl-C stops everything it
// started.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkPrerequisites, cloudEnv, startCloud } from './cloud.mjs';
import { startRelay } from './relay.mjs';
import { DEFAULT_IMAGE_BASE_URL, seed } from './seed.mjs';
import { serve } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.WEB_PORT ?? 8081);
const imageBaseUrl = process.env.SEED_IMAGE_BASE_URL ?? DEFAULT_IMAGE_BASE_URL;
const picturesPort = Number(new URL(imageBaseUrl).port || 80);

try {
  checkPrerequisites();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const stopCloud = await startCloud();
const env = cloudEnv();
let pictures;
let stopRelay;
let web;
let stopping = false;

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  if (web && web.exitCode === null) {
    try {
      process.kill(-web.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  pictures?.close();
  await stopRelay?.();
  await stopCloud();
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

try {
  const count = await seed({
    projectId: env.FIREBASE_PROJECT_ID,
    endpoint: `http://${env.FIRESTORE_EMULATOR_HOST}`,
    authorization: 'Bearer owner',
    imageBaseUrl,
  });
  console.log(`Seeded ${count} catalogue documents`);
  pictures = await serve({ port: picturesPort, mounts: { '/catalogue': 'catalogue' } });
  // The relay checks ID tokens at the auth emulator; its key, if any, comes from this environment.
  stopRelay = await startRelay({ env: { ...process.env, ...env }, echo: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await shutdown(1);
}

web = spawn(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['start', '--web', '--clear', '--port', String(webPort), '--host', 'localhost'],
  {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
web.on('exit', (code) => void shutdown(code ?? 0));
console.log(
  `\nPearlwise is starting: open http://localhost:${webPort}/ (Ctrl-C stops everything)\n`,
);
