// Every check and test, in order of cost: types, lint, the import graph, the servers' build, unit
// and component tests, the Android bundle and manifest, then the emulators for the integration
// tests and the browser journeys.
// Closes with "N passed, N failed".
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { androidStartSet, describeStartSet, describeWebFirstLoad } from './android_start_set.mjs';
import { chooseTestCloud, cloudEnv, startCloud } from './cloud.mjs';
import { spawnTracked } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const results = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  return new Promise((resolve) => {
    // Tracked, so that Ctrl-C or an early exit of this run stops it with everything it started.
    const child = spawnTracked(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const expoOffline = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

async function check(label, command, args, env = {}) {
  const code = await run(label, command, args, env);
  results.push({ label, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
}

async function jest(label, projects, env = {}, extra = []) {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'jest-')), 'result.json');
  const code = await run(
    label,
    bin('jest'),
    [
      '--selectProjects',
      ...projects.split(' '),
      '--runInBand',
      '--passWithNoTests',
      ...extra,
      '--ci',
      '--json',
      `--outputFile=${out}`,
    ],
    env,
  );
  try {
    const summary = JSON.parse(readFileSync(out, 'utf8'));
    const failedSuites = summary.numRuntimeErrorTestSuites ?? 0;
    results.push({
      label,
      passed: summary.numPassedTests,
      failed:
        summary.numFailedTests +
        failedSuites +
        (code !== 0 && !summary.numFailedTests && !failedSuites ? 1 : 0),
    });
  } catch {
    results.push({ label, passed: 0, failed: 1 });
  }
}

// A project and ports of its own, so a local run of the app (or another test run) can stay up.
await chooseTestCloud();

await check('type check', bin('tsc'), ['--noEmit']);
await check('lint', bin('eslint'), ['.', '--max-warnings=0']);
await check('format', bin('prettier'), ['--check', '.']);
await check('import graph', process.execPath, [path.join(root, 'scripts', 'check_imports.mjs')]);
// The servers as the image builds them, so a type error or a missing file fails here; the
// integration tests run the built relay and sender.
const serversOut = mkdtempSync(path.join(tmpdir(), 'servers-'));
await check('servers build', bin('tsc'), [
  '-p',
  path.join(root, 'server', 'tsconfig.build.json'),
  '--outDir',
  serversOut,
]);
rmSync(serversOut, { recursive: true, force: true });
await jest('unit and component tests', 'unit server');

// The phone's bundle, so that an import that works only in the browser fails the run. Left as
// JavaScript, so that its start set can be read from it; then Hermes compiles it as a release
// build does, so that syntax the phone cannot run fails too.
const androidBundle = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
await check(
  'Android bundle',
  bin('expo'),
  ['export', '--platform', 'android', '--no-bytecode', '--output-dir', androidBundle],
  expoOffline,
);
await check('Hermes bytecode', process.execPath, [
  path.join(root, 'scripts', 'compile_hermes.mjs'),
  androidBundle,
]);

let startSet;
try {
  startSet = describeStartSet(androidStartSet(androidBundle));
  console.log(startSet);
} catch (error) {
  startSet = `Android start set unknown: ${error instanceof Error ? error.message : error}`;
}
rmSync(androidBundle, { recursive: true, force: true });
await check('Android manifest', process.execPath, [
  path.join(root, 'scripts', 'check_android.mjs'),
]);

let stop;
try {
  console.log('\n=== starting the emulators ===');
  stop = await startCloud();
  // The SDK's Node transport keeps a socket open after its network was switched off and on in a
  // test, which would keep the run from ever ending.
  await jest('integration tests', 'integration', cloudEnv(), ['--forceExit']);
  await jest('end-to-end journeys', 'e2e', cloudEnv());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  results.push({ label: 'emulators', passed: 0, failed: 1 });
} finally {
  await stop?.();
}

// What each platform loads before its first screen, side by side, so that a change that grows
// either shows; the web build is the one the journeys ran.
console.log('\n=== start-up weight ===');
console.log(startSet);
try {
  console.log(describeWebFirstLoad(path.join(root, 'dist-e2e')));
} catch {
  console.log('web first load unknown: no web export in dist-e2e');
}

console.log('\n=== summary ===');
for (const { label, passed, failed } of results)
  console.log(`${label}: ${passed} passed, ${failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
