// Measurements beside the tests: every bench/*.bench.ts, each printing its figures as ratios of
// medians, and every bench/*.bench.tsx, which draws as on the phone. Each file runs on a cloud of
// its own, started for it and stopped after it: the emulators slow down under what earlier files
// left them, and a bench that seeds 10,000 people then timed out. Nothing here fails on a figure;
// the run ends non-zero when a file fails.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chooseTestCloud, cloudEnv, startCloud } from './cloud.mjs';
import { spawnTracked } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const projects = ['--selectProjects', 'bench', 'bench-ui'];
const filters = process.argv.slice(2);

const listed = spawnSync(jest, [...projects, '--listTests', ...filters], {
  cwd: root,
  encoding: 'utf8',
});
const files = listed.stdout
  .split('\n')
  .filter((line) => line.endsWith('.bench.ts') || line.endsWith('.bench.tsx'))
  .sort();
if (listed.status !== 0 || files.length === 0) {
  console.error(listed.stderr || `No bench matches ${filters.join(' ') || 'bench/'}`);
  process.exit(1);
}

await chooseTestCloud();
const failed = [];
for (const file of files) {
  const stop = await startCloud();
  try {
    const code = await new Promise((resolve) => {
      const child = spawnTracked(
        jest,
        [
          ...projects,
          '--runInBand',
          // A bench that leaves a handle open (a browser, a socket) must not hold the run up.
          '--forceExit',
          '--verbose=false',
          '--runTestsByPath',
          file,
        ],
        { cwd: root, stdio: 'inherit', env: { ...process.env, ...cloudEnv() } },
      );
      child.on('exit', (exitCode) => resolve(exitCode ?? 1));
    });
    if (code !== 0) failed.push(path.relative(root, file));
  } finally {
    await stop();
  }
}
if (failed.length > 0) console.error(`Failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
