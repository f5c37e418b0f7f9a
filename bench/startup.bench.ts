// How long the app takes to show its first screen in the browser, against a bare Expo app that
// imports the app's packages (a fixed list) and draws one text field, with Chrome's CPU slowed
// four times (a mid-range phone) and unthrottled. Both are exported fresh in this run, served from
// the same kind of server and loaded back to back, each time in a new browser context (an empty
// cache). Also times the home screen for a person who signed in earlier. Prints the median of the
// per-pair ratios, beside each side's median; nothing here fails on a figure.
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
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createAccount, launchBrowser } from '../e2e/harness';
import { median } from './measure';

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

// A page is up once the element that marks it is in the document and painted.
const markWhenDrawn = (selector: string) => `(() => {
  const mark = () => requestAnimationFrame(() => { window.__drawn = performance.now(); });
  new MutationObserver((_, observer) => {
    if (document.querySelector(${JSON.stringify(selector)})) { observer.disconnect(); mark(); }
  }).observe(document, { childList: true, subtree: true });
})();`;
const FIRST_SCREEN = markWhenDrawn('input');
const HOME = markWhenDrawn('[data-testid="screen-Pearlwise"]');

/** How long after the first screen the page is watched for a busy main thread. */
const WATCH_MS = 5_000;

// Every task of 50 ms or more (the browser's long tasks), from the start of the page.
const LONG_TASKS = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

// From the moment a pointer went down (the input's own time stamp, taken before the page's main
// thread sees it) to the moment a text field has the focus.
const FOCUS_DELAYS = `(() => {
  window.__focusDelays = [];
  let downAt;
  addEventListener('pointerdown', (event) => { downAt = event.timeStamp; }, true);
  addEventListener('focusin', (event) => {
    if (downAt === undefined || event.target.tagName !== 'INPUT') return;
    window.__focusDelays.push([downAt, performance.now() - downAt]);
    downAt = undefined;
  }, true);
})();`;

type Watched = Window & {
  __drawn: number;
  __tasks: [number, number][];
  /** Each tap's time stamp and its time to the focus. */
  __focusDelays: [number, number][];
};

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Load {
  url: string;
  /** Chrome's CPU slow-down factor; 4 stands for a mid-range phone. */
  cpu: number;
  marker: string;
  storageState?: StorageState;
}

/** Opens the page in a fresh context and runs `then` once its marker is drawn. */
async function withLoad<T>(
  browser: Browser,
  { url, cpu, marker, storageState }: Load,
  then: (page: Page, drawn: number) => Promise<T>,
  scripts: string[] = [],
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    ...(storageState && { storageState }),
  });
  try {
    const page = await context.newPage();
    if (cpu !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    for (const script of [marker, ...scripts]) await page.addInitScript(script);
    await page.goto(url);
    await page.waitForFunction(() => '__drawn' in window, null, { timeout: 120_000 });
    const drawn = await page.evaluate(() => (window as unknown as Watched).__drawn);
    return await then(page, drawn);
  } finally {
    await context.close();
  }
}

const loadMs = (browser: Browser, load: Load) => withLoad(browser, load, async (_, drawn) => drawn);

/** The longest task that runs, wholly or in part, in the watched time after the first screen. */
function longestTaskMs(browser: Browser, load: Load): Promise<number> {
  return withLoad(
    browser,
    load,
    async (page, drawn) => {
      await page.waitForTimeout(WATCH_MS);
      // A task still running holds this evaluation back until it ends, and is then listed.
      const tasks = await page.evaluate(() => (window as unknown as Watched).__tasks);
      const watched = tasks.filter(([start, ms]) => start + ms > drawn && start < drawn + WATCH_MS);
      return Math.max(0, ...watched.map(([, ms]) => ms));
    },
    [LONG_TASKS],
  );
}

type Box = { x: number; y: number; width: number; height: number };

/** Where the first screen draws its first two text fields. */
function fieldBoxes(browser: Browser, load: Load): Promise<Box[]> {
  return withLoad(browser, load, async (page) => {
    const fields = page.locator('input');
    const boxes = [await fields.nth(0).boundingBox(), await fields.nth(1).boundingBox()];
    if (!boxes[0] || !boxes[1]) throw new Error('The first screen has fewer than two text fields');
    return boxes as Box[];
  });
}

/**
 * Taps the first two text fields in turn, from the page's start until the watched time after the
 * first screen is over, each tap sent as soon as the page has taken the one before: the slowest
 * time from a pointer going down after the first screen to the focus. Nothing else asks the page
 * anything meanwhile, so a tap can land in the middle of a long task.
 */
async function slowestTapMs(
  browser: Browser,
  { url, cpu, marker }: Load,
  boxes: Box[],
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(marker);
    await page.addInitScript(FOCUS_DELAYS);
    let tapping = true;
    const taps = (async () => {
      for (let tap = 0; tapping; tap++) {
        const box = boxes[tap % boxes.length]!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
    })();
    await page.goto(url);
    await page.waitForFunction(() => '__drawn' in window, null, { timeout: 120_000 });
    await page.waitForTimeout(WATCH_MS);
    tapping = false;
    await taps;
    const { drawn, delays } = await page.evaluate(() => {
      const watched = window as unknown as Watched;
      return { drawn: watched.__drawn, delays: watched.__focusDelays };
    });
    const after = delays.filter(([downAt]) => downAt >= drawn).map(([, ms]) => ms);
    if (!after.length) throw new Error('No tap focused a field after the first screen');
    return Math.max(...after);
  } finally {
    await context.close();
  }
}

/** A person who has signed in on this browser before: the session the app keeps in IndexedDB. */
async function signedInState(browser: Browser, url: string): Promise<StorageState> {
  const email = `startup-${Date.now()}@example.com`;
  await createAccount(email, 'secret1');
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Already have an account?').click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('screen-Pearlwise').waitFor({ timeout: 60_000 });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

jest.setTimeout(40 * 60_000);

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
    const lines: string[] = [];
    const responsive: string[] = [];
    const list = (values: number[], digits: number) =>
      `[${values.map((v) => v.toFixed(digits)).join(' ')}]`;
    try {
      const storageState = await signedInState(browser, app.url);
      for (const cpu of [4, 1]) {
        const loads = {
          app: { url: app.url, cpu, marker: FIRST_SCREEN },
          bare: { url: bare.url, cpu, marker: FIRST_SCREEN },
          home: { url: app.url, cpu, marker: HOME, storageState },
        };
        // One load of each first, so that none pays for a cold disk or a cold browser.
        for (const load of Object.values(loads)) await loadMs(browser, load);
        const times = { app: [] as number[], bare: [] as number[], home: [] as number[] };
        for (let run = 0; run < RUNS; run++) {
          // The bare app sits between the other two, and the order turns each round, so each
          // ratio compares loads made back to back under the same load on the machine.
          const order =
            run % 2 ? (['home', 'bare', 'app'] as const) : (['app', 'bare', 'home'] as const);
          for (const name of order) times[name].push(await loadMs(browser, loads[name]));
        }
        if (cpu === 4) {
          // The first screen's answer to a tap: one load watched for long tasks and one tapped,
          // a pair each round.
          const busy = { tasks: [] as number[], taps: [] as number[] };
          const boxes = await fieldBoxes(browser, loads.app);
          for (let run = 0; run < RUNS; run++) {
            busy.tasks.push(await longestTaskMs(browser, loads.app));
            busy.taps.push(await slowestTapMs(browser, loads.app, boxes));
          }
          responsive.push(
            `  first screen, the ${WATCH_MS / 1000} s after it: longest task median ${median(busy.tasks).toFixed(0)} ms, worst ${Math.max(...busy.tasks).toFixed(0)} ms  ${list(busy.tasks, 0)}`,
            `  first screen, fields tapped in turn: slowest tap to focus median ${median(busy.taps).toFixed(0)} ms, worst ${Math.max(...busy.taps).toFixed(0)} ms  ${list(busy.taps, 0)}`,
          );
        }
        const pairs = times.app.map((t, i) => t / times.bare[i]!);
        const homePairs = times.home.map((t, i) => t / times.bare[i]!);
        lines.push(
          `${cpu === 1 ? 'unthrottled' : `${cpu}x CPU`}: app / bare, median of ${RUNS} pairs: ${median(pairs).toFixed(2)}  ${list(pairs, 2)}`,
          `  app   first screen ${median(times.app).toFixed(0)} ms  ${list(times.app, 0)}`,
          `  bare  first screen ${median(times.bare).toFixed(0)} ms  ${list(times.bare, 0)}`,
          `  home, signed in    ${median(times.home).toFixed(0)} ms  ${list(times.home, 0)}  / bare, median of pairs ${median(homePairs).toFixed(2)}`,
          ...responsive.splice(0),
        );
      }
    } finally {
      await browser.close();
      app.server.close();
      bare.server.close();
    }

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
        `start-up, each load in a fresh browser context (bare app's packages: ${packages.join(', ')})`,
        ...lines,
        `script: app ${sizes('app-web')}; bare ${sizes('bare-web')}`,
      ].join('\n'),
    );
  });
});
