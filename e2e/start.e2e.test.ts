import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { en } from '../src/texts/en';
import { distDir } from './config';
import { createAccount, openApp, screenshot, journeyBrowser } from './harness';

const browser = journeyBrowser();

const FORM = 'Get started by creating your account';
// The lazy bundle behind the sign-in.
const SIGNED_IN_CHUNK = '**/signed_in-*.js';

async function signIn(page: Page) {
  await page.getByText('Already have an account?').click();
  await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('screen-Pearlwise').waitFor();
}

/** From the page's first script on, notes whether the form or the loading view was ever drawn. */
async function watchStart(page: Page) {
  await page.addInitScript((form) => {
    const seen = { form: false, starting: false };
    Object.assign(window, { seenAtStart: seen });
    new MutationObserver(() => {
      if (document.body?.innerText.includes(form)) seen.form = true;
      if (document.querySelector('[data-testid="starting"]')) seen.starting = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, FORM);
}

const seenAtStart = (page: Page) =>
  page.evaluate(() => (window as typeof window & { seenAtStart: object }).seenAtStart);

describe('start-up', () => {
  it('has the first bundle compiled ahead, and the lazy bundles compiled as they run', () => {
    const scripts = path.join(distDir, '_expo', 'static', 'js', 'web');
    const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const first = [...html.matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]);
    const heads = Object.fromEntries(
      readdirSync(scripts)
        .filter((name) => name.endsWith('.js'))
        .map((name) => [name, readFileSync(path.join(scripts, name), 'utf8').split('\n', 1)[0]]),
    );
    expect(first).toHaveLength(1);
    expect(Object.keys(heads).length).toBeGreaterThan(1);
    for (const [name, head] of Object.entries(heads)) {
      expect([name, head === '//# allFunctionsCalledOnLoad']).toEqual([name, name === first[0]]);
    }
  });

  it('opens on the registration screen when nobody is signed in', async () => {
    const page = await openApp(browser());
    await page.getByText('Get started by creating your account').waitFor();
    expect(await page.title()).toBe('Pearlwise');
    await screenshot(page, 'start-signed-out');
  });

  it('opens on the home shell for a person still signed in', async () => {
    await createAccount('mona@example.com', 'secret1');
    const page = await openApp(browser());
    await page.getByText('Already have an account?').click();
    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('screen-Pearlwise').waitFor();

    // A cold start: the session was kept by the browser. The loading view stands until home is
    // ready; the form never shows on the way.
    await watchStart(page);
    await page.reload();
    await page.getByTestId('screen-Pearlwise').waitFor({ timeout: 5000 });
    await expect(page.getByText(FORM).count()).resolves.toBe(0);
    await expect(seenAtStart(page)).resolves.toEqual({ form: false, starting: true });
    await screenshot(page, 'start-signed-in');
  });

  it('says so when a signed-in start cannot fetch its code, and goes home once the network is back', async () => {
    await createAccount('mona@example.com', 'secret1');
    const page = await openApp(browser());
    await signIn(page);

    await watchStart(page);
    await page.route(SIGNED_IN_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const note = page.getByTestId('starting-note');
    await note.waitFor();
    await expect(note.textContent()).resolves.toBe(
      'Cannot load the app: no connection. It will try again when the network is back.',
    );
    await expect(page.getByText(en.loading.status, { exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'start-signed-in-unreachable');
    // Its hourglass moves by the browser's own animations, not by script each frame.
    const glass = page.getByTestId('starting').locator('[role="progressbar"]');
    await expect(
      glass.evaluate(
        (node) =>
          node.getAnimations({ subtree: true }).filter((motion) => motion.playState === 'running')
            .length,
      ),
    ).resolves.toBe(3);

    // The network drops and returns; the browser says so, and the app tries again by itself.
    await page.context().setOffline(true);
    await page.unroute(SIGNED_IN_CHUNK);
    await page.context().setOffline(false);
    await page.getByTestId('screen-Pearlwise').waitFor({ timeout: 10_000 });
    await expect(note.count()).resolves.toBe(0);
    await expect(seenAtStart(page)).resolves.toEqual({ form: false, starting: true });
  });
});
