// The local cloud: the Auth emulator (firebase-tools) and the Cloud Firestore emulator (the jar, run by
// java), started together and stopped together.
//
//   node scripts/cloud.mjs check             verify java and the jar, then exit
//   node scripts/cloud.mjs start             start both and keep them up until Ctrl-C
//   node scripts/cloud.mjs exec -- CMD ...   start both, run CMD with the emulator settings, stop both
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import defaults from './defaults.mjs';
import { exitAfterStopping, spawnTracked, stopChild, waitForOutput } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Read from the environment at each call, so a test run can choose its own before starting. */
export function cloudSettings() {
  return {
    projectId: process.env.FIREBASE_PROJECT_ID ?? defaults.FIREBASE_PROJECT_ID,
    host: process.env.EMULATOR_HOST ?? defaults.EMULATOR_HOST,
    authPort: Number(process.env.AUTH_EMULATOR_PORT ?? defaults.AUTH_EMULATOR_PORT),
    firestorePort: Number(process.env.FIRESTORE_EMULATOR_PORT ?? defaults.FIRESTORE_EMULATOR_PORT),
    hubPort: Number(process.env.EMULATOR_HUB_PORT ?? defaults.EMULATOR_HUB_PORT),
    loggingPort: Number(process.env.EMULATOR_LOGGING_PORT ?? defaults.EMULATOR_LOGGING_PORT),
    relayPort: Number(process.env.RELAY_PORT ?? defaults.RELAY_PORT),
  };
}

/** Ports nobody holds right now, asked of the system one at a time and held until all are known. */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i += 1) {
      const server = createServer();
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', resolve);
      });
      servers.push(server);
    }
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

export const TEST_PROJECT_ID = `${defaults.FIREBASE_PROJECT_ID}-test`;

/**
 * Points this process at a test cloud of its own: a project of its own and free ports for both
 * emulators, their hub, the journeys' web server and the assistant relay, so a local run is never
 * touched.
 */
export async function chooseTestCloud() {
  const [auth, firestore, hub, logging, web, relay] = await freePorts(6);
  Object.assign(process.env, {
    FIREBASE_PROJECT_ID: TEST_PROJECT_ID,
    AUTH_EMULATOR_PORT: String(auth),
    FIRESTORE_EMULATOR_PORT: String(firestore),
    EMULATOR_HUB_PORT: String(hub),
    EMULATOR_LOGGING_PORT: String(logging),
    E2E_PORT: String(web),
    RELAY_PORT: String(relay),
  });
  // The people it serves live in Egypt, whose clocks change twice a year: local days are tested there.
  process.env.TZ ??= 'Africa/Cairo';
}

const JAR_HINT =
  'Set FIRESTORE_EMULATOR_JAR to the path of cloud-firestore-emulator.jar ' +
  '(Debian: apt-get install google-cloud-cli-firestore-emulator puts it under ' +
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/).';

function findJar() {
  if (process.env.FIRESTORE_EMULATOR_JAR) return process.env.FIRESTORE_EMULATOR_JAR;
  const candidates = [
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  ];
  const cache = path.join(homedir(), '.cache', 'firebase', 'emulators');
  if (existsSync(cache)) {
    for (const name of readdirSync(cache).sort().reverse()) {
      if (/^cloud-firestore-emulator.*\.jar$/.test(name)) candidates.push(path.join(cache, name));
    }
  }
  return candidates.find((p) => existsSync(p));
}

/** Stops with a clear message when java or the jar is missing. */
export function checkPrerequisites() {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) {
    throw new Error(
      'java was not found. The Cloud Firestore emulator needs Java 17 or newer: ' +
        'apt-get install openjdk-17-jre-headless',
    );
  }
  const jar = findJar();
  if (!jar || !existsSync(jar)) {
    throw new Error(
      process.env.FIRESTORE_EMULATOR_JAR
        ? `FIRESTORE_EMULATOR_JAR points at ${process.env.FIRESTORE_EMULATOR_JAR}, which does not exist.`
        : `The Cloud Firestore emulator jar was not found. ${JAR_HINT}`,
    );
  }
  return { jar };
}

/** Starts both emulators; resolves with a stop function once both answer. */
export async function startCloud() {
  const { jar } = checkPrerequisites();
  const { projectId, host, authPort, firestorePort, hubPort, loggingPort } = cloudSettings();
  // firebase-tools takes its ports from a config file only, so each run writes its own.
  const config = path.join(mkdtempSync(path.join(tmpdir(), 'pearlwise-auth-')), 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firestore = spawnTracked(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      `--host=${host}`,
      `--port=${firestorePort}`,
      `--project_id=${projectId}`,
      '--single_project_mode=true',
      `--rules=${path.join(root, 'firestore.rules')}`,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const auth = spawnTracked(
    path.join(root, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  const stop = () => Promise.all([stopChild(auth), stopChild(firestore)]);
  try {
    await Promise.all([
      waitForOutput(firestore, /Dev App Server is now running/, 'firestore emulator'),
      waitForOutput(
        auth,
        /All emulators ready|Emulator Hub running|Authentication Emulator.*running/i,
        'auth emulator',
      ),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}

/** What a client needs to find the emulators, for the app's settings and the tests. */
export function cloudEnv() {
  const { projectId, host, authPort, firestorePort, relayPort } = cloudSettings();
  return {
    FIREBASE_PROJECT_ID: projectId,
    EMULATOR_HOST: host,
    AUTH_EMULATOR_PORT: String(authPort),
    FIRESTORE_EMULATOR_PORT: String(firestorePort),
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${authPort}`,
    FIRESTORE_EMULATOR_HOST: `${host}:${firestorePort}`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_USE_EMULATORS: 'true',
    EXPO_PUBLIC_EMULATOR_HOST: host,
    EXPO_PUBLIC_AUTH_EMULATOR_PORT: String(authPort),
    EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: String(firestorePort),
    RELAY_PORT: String(relayPort),
    EXPO_PUBLIC_ASSISTANT_BASE_URL: `http://${host}:${relayPort}`,
  };
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'check') {
    checkPrerequisites();
    console.log('java and the Firestore emulator jar are in place');
    return;
  }
  if (command !== 'start' && command !== 'exec') {
    console.error('usage: node scripts/cloud.mjs check | start | exec -- CMD ...');
    process.exit(2);
  }
  // exec runs tests, which empty the data: never on the local run's cloud.
  if (command === 'exec') await chooseTestCloud();
  await startCloud();
  const { host, authPort, firestorePort } = cloudSettings();
  console.log(
    `Auth emulator on ${host}:${authPort}, Firestore emulator on ${host}:${firestorePort}`,
  );
  // Ctrl-C, a kill or an early exit stops the emulators and the command (spawnTracked).
  if (command === 'start') return;
  const args = rest[0] === '--' ? rest.slice(1) : rest;
  const child = spawnTracked(args[0], args.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...cloudEnv() },
  });
  child.on('exit', (code, signal) => void exitAfterStopping(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    void exitAfterStopping(1);
  });
}
