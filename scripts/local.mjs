// Runs the app locally: the emulators (with the security rules), the seeded catalogue and its
// pictures, the assistant relay, and the web build in development mode with live reload. A usual
// port that is taken is swapped for a free one; a port chosen in a setting that is taken stops
// the run at once. Ctrl-C stops everything it started.
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkPrerequisites, cloudEnv, freePorts, startCloud } from './cloud.mjs';
import defaults from './defaults.mjs';
import { exitAfterStopping, spawnTracked } from './processes.mjs';
import { startRelay } from './relay.mjs';
import { pictureBase, seed } from './seed.mjs';
import { serve } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The scripts' settings, read and written by name (nothing here is inlined into a build).
const settings = process.env;

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** Whether nothing listens on the port, on any address. */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/**
 * The port a setting names, which must be free; else its usual port, or a free one when that is
 * taken. The choice goes into the environment, for the emulators, the relay and the app's build.
 */
async function choosePort(setting, usual) {
  const chosen = settings[setting];
  if (chosen) {
    if (!(await isFree(Number(chosen)))) {
      fail(
        `Port ${chosen} (${setting}) is taken: stop what holds it, or set ${setting} to a free port.`,
      );
    }
    return Number(chosen);
  }
  let port = usual;
  if (!(await isFree(usual))) {
    [port] = await freePorts(1);
    console.log(`Port ${usual} is taken: ${setting} takes ${port} instead.`);
  }
  settings[setting] = String(port);
  return port;
}

/** The pictures' address: its port comes from SEED_IMAGE_BASE_URL when set, or is chosen here. */
async function choosePicturesBase() {
  const given = process.env.SEED_IMAGE_BASE_URL;
  if (given) {
    const url = new URL(given);
    const port = Number(url.port || 80);
    if (['127.0.0.1', 'localhost'].includes(url.hostname) && !(await isFree(port))) {
      fail(
        `Port ${port} (SEED_IMAGE_BASE_URL) is taken: stop what holds it, or set SEED_IMAGE_BASE_URL to another port.`,
      );
    }
    return { base: given, port };
  }
  const usual = new URL(pictureBase());
  let port = Number(usual.port);
  if (!(await isFree(port))) {
    [port] = await freePorts(1);
    console.log(`Port ${usual.port} is taken: the catalogue's pictures take ${port} instead.`);
  }
  usual.port = String(port);
  return { base: usual.href, port };
}

/** Metro answers its status request once it is ready to bundle. */
async function bundlerAnswers(port, child) {
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    const status = await fetch(`http://localhost:${port}/status`).then(
      (response) => response.text(),
      () => '',
    );
    if (status.includes('packager-status:running')) return true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

// The relay writes JSON objects, two a request; the terminal gets one short line a request.
const asked = new Map();
function relayLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    if (line.trim()) console.log(`relay: ${line}`);
    return;
  }
  if (entry.msg === 'incoming request' && entry.req) {
    asked.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
    return;
  }
  if (entry.msg === 'request completed' && entry.res) {
    const request = asked.get(entry.reqId) ?? 'request';
    asked.delete(entry.reqId);
    const time =
      typeof entry.responseTime === 'number' ? ` in ${Math.round(entry.responseTime)} ms` : '';
    console.log(`relay: ${request} ${entry.res.statusCode}${time}`);
    return;
  }
  console.log(`relay: ${entry.msg ?? line}`);
}

try {
  checkPrerequisites();
} catch (error) {
  fail(error.message);
}

const USUAL_PORTS = {
  WEB_PORT: defaults.WEB_PORT,
  AUTH_EMULATOR_PORT: defaults.AUTH_EMULATOR_PORT,
  FIRESTORE_EMULATOR_PORT: defaults.FIRESTORE_EMULATOR_PORT,
  EMULATOR_HUB_PORT: defaults.EMULATOR_HUB_PORT,
  EMULATOR_LOGGING_PORT: defaults.EMULATOR_LOGGING_PORT,
  RELAY_PORT: defaults.RELAY_PORT,
};
const ports = {};
// Every port chosen in a setting first, so that one of them taken stops the run before any
// usual port is swapped.
for (const setting of Object.keys(USUAL_PORTS)) {
  if (settings[setting]) ports[setting] = await choosePort(setting, USUAL_PORTS[setting]);
}
for (const [setting, usual] of Object.entries(USUAL_PORTS)) {
  ports[setting] ??= await choosePort(setting, usual);
}
const {
  WEB_PORT: webPort,
  AUTH_EMULATOR_PORT: authPort,
  FIRESTORE_EMULATOR_PORT: firestorePort,
  EMULATOR_HUB_PORT: hubPort,
  EMULATOR_LOGGING_PORT: loggingPort,
  RELAY_PORT: relayPort,
} = ports;
const pictures = await choosePicturesBase();

try {
  await startCloud();
  const env = cloudEnv();
  console.log(
    `Auth emulator on ${env.EMULATOR_HOST}:${authPort}, Firestore emulator on ${env.EMULATOR_HOST}:${firestorePort} (hub ${hubPort}, logging ${loggingPort})`,
  );
  const count = await seed({
    projectId: env.FIREBASE_PROJECT_ID,
    endpoint: `http://${env.FIRESTORE_EMULATOR_HOST}`,
    authorization: 'Bearer owner',
    imageBaseUrl: pictures.base,
  });
  console.log(`Seeded ${count} catalogue documents; their pictures on port ${pictures.port}`);
  await serve({ port: pictures.port, mounts: { '/catalogue': 'catalogue' } });
  // The relay checks ID tokens at the auth emulator; its key, if any, comes from this environment.
  await startRelay({ env: { ...process.env, ...env }, onLine: relayLine });
  console.log(`Assistant relay on ${env.EMULATOR_HOST}:${relayPort}`);

  // Development mode, not CI mode, so that live reload works.
  const web = spawnTracked(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--clear', '--port', String(webPort), '--host', 'localhost'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  web.on('exit', (code) => void exitAfterStopping(code ?? 0));
  if (await bundlerAnswers(webPort, web)) {
    console.log(
      `\nPearlwise is running: open http://localhost:${webPort}/ (Ctrl-C stops everything)\n`,
    );
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await exitAfterStopping(1);
}
