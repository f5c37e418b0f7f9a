// Compiles the Android export's JavaScript with the hermesc that ships in node_modules, as the
// Gradle build of a release does, and prints the bytecode's size. Exits non-zero when Hermes
// refuses the bundle: syntax the phone's engine cannot run fails here, not on a device.
//   node scripts/compile_hermes.mjs <export dir>   (from `expo export --platform android --no-bytecode`)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const HOST = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];

function hermesc() {
  const compiler = path.dirname(
    createRequire(import.meta.url).resolve('hermes-compiler/package.json'),
  );
  const binary = path.join(
    compiler,
    'hermesc',
    HOST ?? '',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
  if (!existsSync(binary)) throw new Error(`No hermesc for ${process.platform} at ${binary}`);
  return binary;
}

function bundlesIn(folder) {
  return readdirSync(folder, { recursive: true })
    .map((name) => path.join(folder, String(name)))
    .filter((file) => file.endsWith('.js') && file.includes(`${path.sep}android${path.sep}`));
}

const exported = process.argv[2];
if (!exported) throw new Error('Usage: node scripts/compile_hermes.mjs <export dir>');
const bundles = bundlesIn(path.resolve(exported));
if (bundles.length === 0) throw new Error(`No Android bundle under ${exported}`);

const out = mkdtempSync(path.join(tmpdir(), 'hermes-'));
let failed = false;
try {
  for (const bundle of bundles) {
    const target = path.join(out, `${path.basename(bundle, '.js')}.hbc`);
    // The flags of react-native's Gradle plugin for a release build.
    const run = spawnSync(
      hermesc(),
      ['-emit-binary', '-max-diagnostic-width=80', '-O', '-w', '-out', target, bundle],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    if (run.status !== 0) {
      failed = true;
      console.error(`hermesc refused ${path.basename(bundle)} (${run.status ?? run.signal})`);
      continue;
    }
    console.log(
      `${path.basename(bundle)}: ${statSync(bundle).size} bytes of JavaScript, ${statSync(target).size} bytes of Hermes bytecode`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
