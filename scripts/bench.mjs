// Measurements beside the tests: a cloud of its own, then every bench/*.bench.ts, each printing
// its figures as ratios of medians, and every bench/*.bench.tsx, which draws as on the phone.
// Nothing here fails on a figure.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chooseTestCloud, cloudEnv, startCloud } from './cloud.mjs';
import { spawnTracked } from './processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
await chooseTestCloud();
const stop = await startCloud();
let code = 1;
try {
  code = await new Promise((resolve) => {
    const child = spawnTracked(
      path.join(root, 'node_modules', '.bin', 'jest'),
      [
        '--selectProjects',
        'bench',
        'bench-ui',
        '--runInBand',
        // A bench that leaves a handle open (a browser, a socket) must not hold the run up.
        '--forceExit',
        '--verbose=false',
        ...process.argv.slice(2),
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...cloudEnv() } },
    );
    child.on('exit', (exitCode) => resolve(exitCode ?? 1));
  });
} finally {
  await stop();
}
process.exit(code);
