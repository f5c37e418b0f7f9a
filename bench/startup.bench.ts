// How long the app takes to show its first screen in the browser, against a bare Expo app that
// imports the app's packages (a fixed list) and draws one text field. Both are exported fresh in this run, served
// from the same kind of server and loaded alternately, each time in a new browser context (an
// empty cache). Prints the medians and their ratio; nothing here fails on a figure.
import { spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';

const root = path.join(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const expoEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * The packages the bare app loads: every package the app's browser build uses, written out once.
 * Found from the app's imports, the list would shrink with each package the app learns to load
 * later, and the bare app would measure against a lighter baseline.
 */
const BARE_PACKAGES: readonly string[] = [
  '@expo/vector-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  '@expo/vector-icons/MaterialIcons',
  '@react-native-async-storage/async-storage',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo-image',
  'expo-navigation-bar',
  'expo-screen-orientation',
  'firebase/app',
  'firebase/auth',
  'firebase/firestore',
  'react-native-gesture-handler',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-reanimated',
  'react-native-reanimated-carousel',
  'react-native-safe-area-context',
  'react-native-svg',
  'react-native-toast-message',
];

function bareApp(dir: string, packages: readonly string[]): void {
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { output: 'single', bundler: 'metro' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    readFileSync(path.join(root, 'babel.config.js')),
  );
  // The packages live behind a link to this repository's node_modules.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  // Loaded for their own sake, as the app loads them; nothing is read from them, since reading a
  // whole namespace would run getters the app never runs.
  const imports = packages.map((spec) => `import '${spec}';`).join('\n');
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { TextInput, View } from 'react-native';
${imports}

function App() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput accessibilityLabel="Email" placeholder="Email" />
    </View>
  );
}

registerRootComponent(App);
`,
  );
}

function exportWeb(projectRoot: string, outputDir: string): void {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'], env: expoEnv },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
}

// The same static serving for both; the script's own server is an ES module, out of Jest's reach.
async function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css',
    '.ttf': 'font/ttf',
    '.png': 'image/png',
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile())
      file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

// The first screen is up once its first text field is in the page and painted.
const FIRST_SCREEN = `(() => {
  const mark = () => requestAnimationFrame(() => { window.__firstScreen = performance.now(); });
  new MutationObserver((_, observer) => {
    if (document.querySelector('input')) { observer.disconnect(); mark(); }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function firstScreenMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_SCREEN);
    await page.goto(url);
    await page.waitForFunction(() => '__firstScreen' in window, null, {
      timeout: 60_000,
    });
    return await page.evaluate(
      () => (window as unknown as { __firstScreen: number }).__firstScreen,
    );
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

jest.setTimeout(15 * 60_000);

describe('start-up', () => {
  const work = mkdtempSync(path.join(tmpdir(), 'startup-bench-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('first screen of the app against a bare app with the same packages', async () => {
    const packages = BARE_PACKAGES;
    const bareDir = path.join(work, 'bare');
    mkdirSync(bareDir);
    bareApp(bareDir, packages);
    exportWeb(root, path.join(work, 'app-web'));
    exportWeb(bareDir, path.join(work, 'bare-web'));

    const app = await serveDir(path.join(work, 'app-web'));
    const bare = await serveDir(path.join(work, 'bare-web'));
    const browser = await launchBrowser();
    const times = { app: [] as number[], bare: [] as number[] };
    try {
      // One load of each first, so that neither pays for a cold disk or a cold browser.
      await firstScreenMs(browser, app.url);
      await firstScreenMs(browser, bare.url);
      for (let run = 0; run < RUNS; run++) {
        times.app.push(await firstScreenMs(browser, app.url));
        times.bare.push(await firstScreenMs(browser, bare.url));
      }
    } finally {
      await browser.close();
      app.server.close();
      bare.server.close();
    }

    const appMedian = median(times.app);
    const bareMedian = median(times.bare);
    const jsDir = (dir: string) => path.join(work, dir, '_expo', 'static', 'js', 'web');
    const kib = (dir: string, files: string[]) =>
      (files.reduce((sum, f) => sum + statSync(path.join(jsDir(dir), f)).size, 0) / 1024).toFixed(
        0,
      );
    // What the page loads before its first screen (its script tags), and everything there is.
    const sizes = (dir: string) => {
      const html = readFileSync(path.join(work, dir, 'index.html'), 'utf8');
      const first = [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]!);
      return `first load ${kib(dir, first)} KiB of ${kib(dir, readdirSync(jsDir(dir)))} KiB`;
    };
    console.log(
      [
        `first screen, medians of ${RUNS} alternating runs (bare app's packages: ${packages.join(', ')})`,
        `  app   ${appMedian.toFixed(0)} ms  [${times.app.map((t) => t.toFixed(0)).join(' ')}]  ${sizes('app-web')}`,
        `  bare  ${bareMedian.toFixed(0)} ms  [${times.bare.map((t) => t.toFixed(0)).join(' ')}]  ${sizes('bare-web')}`,
        `  ratio app / bare: ${(appMedian / bareMedian).toFixed(2)}`,
      ].join('\n'),
    );
    expect(times.app).toHaveLength(RUNS);
  });
});
