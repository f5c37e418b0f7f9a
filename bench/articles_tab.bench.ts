// The Articles tab with a small and a large library, side by side: how long the first cards take
// to show after the tab is opened, and how many frames (and milliseconds) the list takes to draw
// its last card after a jump straight to it. The same measure for both sizes, so the ratio shows
// growth with length rather than the one scroll update a short list never needs. The two sizes are
// measured in alternated pairs; printed as medians and the median of the pairs' ratios; nothing
// here fails on time.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { appUrl, distDir, e2ePort, exportWebBuild } from '../e2e/config';
import { createAccount, launchBrowser } from '../e2e/harness';
import { emulator, resetEmulators } from '../test/emulators';

const SIZES = [10, 1000] as const;
const ROUNDS = 5;
const EMAIL = 'bench@example.com';
const PASSWORD = 'secret1';
const PICTURES = ['brushing-technique', 'fresh-breath', 'sensitive-teeth', 'bleeding-gums'];

jest.setTimeout(15 * 60_000);

const documents = `projects/${emulator.projectId}/databases/(default)/documents`;

// Writes the whole library in a few batched commits, as an administrator.
async function fillArticles(count: number): Promise<void> {
  await fetch(`http://${emulator.host}:${emulator.firestorePort}/emulator/v1/${documents}`, {
    method: 'DELETE',
  });
  await createAccount(EMAIL, PASSWORD).catch(() => undefined);
  for (let start = 0; start < count; start += 400) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + 400); i += 1) {
      const id = `a${String(i).padStart(5, '0')}`;
      writes.push({
        update: {
          name: `${documents}/Articles/${id}`,
          fields: {
            title: { stringValue: `Article ${i + 1}: keeping teeth and gums healthy` },
            content: { stringValue: `Body of article ${i + 1}.` },
            imageUrl: {
              stringValue: `${appUrl}catalogue/images/article-${PICTURES[i % PICTURES.length]}.png`,
            },
          },
        },
      });
    }
    const response = await fetch(
      `http://${emulator.host}:${emulator.firestorePort}/v1/${documents}:commit`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes }),
      },
    );
    if (!response.ok) throw new Error(`commit failed: ${await response.text()}`);
  }
}

async function signIn(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('Already have an account?').click();
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await homeLoaded(page);
}

// The dashboard's articles carousel shows only once the library has loaded.
async function homeLoaded(page: Page): Promise<void> {
  await page.getByTestId('home-articles').waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/** One round: a fresh home, the Articles tab opened, then scrolled until its end shows. */
async function measure(
  page: Page,
  count: number,
): Promise<{ firstRender: number; farFrames: number; farMs: number }> {
  await page.reload();
  await homeLoaded(page);

  const opened = performance.now();
  await page.getByRole('tab', { name: 'Articles', exact: true }).click();
  await page.getByTestId('article-list').getByRole('button').first().waitFor();
  const firstRender = performance.now() - opened;

  // Passed as source text: the test transform would rewrite an async function beyond the
  // browser's reach.
  const { frames, ms } = (await page.evaluate(drawFarIndex(count))) as {
    frames: number;
    ms: number;
  };
  return { firstRender, farFrames: frames, farMs: ms };
}

// Jumps to the end at once, then counts the frames until the last card is in the page. A short
// list has drawn it already before the jump; then it counts 0.
const drawFarIndex = (count: number) => `(async () => {
  const list = document.querySelector('[data-testid="article-list"]');
  const last = '[aria-label^="Article ${count}:"]';
  const start = performance.now();
  let frames = 0;
  list.scrollTop = list.scrollHeight;
  while (!list.querySelector(last)) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    frames += 1;
    if (frames % 4 === 0) list.scrollTop = list.scrollHeight;
  }
  return { frames, ms: performance.now() - start };
})()`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const root = path.join(__dirname, '..');
let server: ChildProcess | undefined;
let browser: Browser | undefined;

// The web build against this run's cloud, served as the journeys serve it.
async function serveWebBuild(): Promise<ChildProcess> {
  exportWebBuild();
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'scripts', 'serve.mjs'),
      ...['--port', String(e2ePort), '--mount', `/=${distDir}`, '--spa'],
      ...['--mount', `/catalogue=${path.join(root, 'catalogue')}`],
    ],
    { stdio: 'ignore' },
  );
  for (let tries = 0; ; tries += 1) {
    const up = await fetch(appUrl).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return child;
    if (tries > 100) throw new Error('The web build did not come up');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  server = await serveWebBuild();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.kill();
  await resetEmulators();
});

it('Articles tab: 10 against 1,000 articles', async () => {
  type Key = 'firstRender' | 'farFrames' | 'farMs';
  const keys: Key[] = ['firstRender', 'farFrames', 'farMs'];
  const results: Record<number, Record<Key, number[]>> = {};
  for (const size of SIZES) results[size] = { firstRender: [], farFrames: [], farMs: [] };
  await fillArticles(SIZES[0]);
  const context = await browser!.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await signIn(page);
  // One of each first, to warm the caches; then alternated pairs, the order turning each round,
  // so that each ratio compares two measures made back to back under the same load.
  for (const size of SIZES) {
    await fillArticles(size);
    await measure(page, size);
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
      await fillArticles(size);
      const measured = await measure(page, size);
      for (const key of keys) results[size]![key].push(measured[key]);
    }
  }
  await context.close();

  const labels: Record<Key, [string, string]> = {
    firstRender: ['tab to first cards', 'ms'],
    farFrames: ['last card after a jump', 'frames'],
    farMs: ['last card after a jump', 'ms'],
  };
  const [smallSize, largeSize] = SIZES;
  const lines = keys.map((key) => {
    const small = results[smallSize]![key];
    const large = results[largeSize]![key];
    const ratios = large.map((value, i) => value / small[i]!).filter(Number.isFinite);
    const ratio = ratios.length > 0 ? `   median of pair ratios ${median(ratios).toFixed(2)}` : '';
    const [label, unit] = labels[key];
    return `  ${`${label} (${unit})`.padEnd(32)} 10: ${median(small).toFixed(0)}   1,000: ${median(large).toFixed(0)}${ratio}`;
  });
  console.log(`Articles tab, ${ROUNDS} alternated pairs (medians)\n${lines.join('\n')}`);
});
