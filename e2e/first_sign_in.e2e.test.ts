import type { Page } from 'playwright-core';

import { adminAccounts, adminList } from '../test/emulators';
import { until } from '../test/until';
import { appUrl } from './config';
import { createAccount, journeyBrowser, openApp, screenshot } from './harness';

const browser = journeyBrowser();

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const home = (page: Page) => page.getByTestId('screen-Pearlwise');
const NETWORK = 'Network error. Please check your connection';

/** A fresh page whose requests for the signed-in code fail, as offline; returns the way back. */
async function withoutSignedInCode(): Promise<{
  page: Page;
  asked: string[];
  restore: () => Promise<void>;
}> {
  const context = await browser().newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const asked: string[] = [];
  const pattern = '**/_expo/static/js/web/signed_in-*.js';
  await page.route(pattern, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  return { page, asked, restore: () => page.unroute(pattern) };
}

describe('the first sign-in, when the signed-in code cannot be fetched', () => {
  it('fetches that code once the first screen is idle, with nobody signed in', async () => {
    const page = await openApp(browser());
    await until(async () => {
      const scripts = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => entry.name),
      );
      return scripts.some((name) => /signed_in-[^/]*\.js$/.test(name));
    });
    await expect(home(page).count()).resolves.toBe(0);
  });

  it('fails a registration with the network sentence, makes no account, and a retry lands home', async () => {
    const { page, asked, restore } = await withoutSignedInCode();
    await page.goto(appUrl);
    await field(page, 'Full Name').fill('Sara Ali');
    await field(page, 'Email').fill('sara@example.com');
    await field(page, 'Password').fill('secret1');
    await field(page, 'Confirm Password').fill('secret1');
    await field(page, 'Phone Number').fill('01012345678');
    await field(page, 'Birthday date').fill('05/03/1999');
    await button(page, 'Create account').click();

    await page.getByText(NETWORK).waitFor();
    await screenshot(page, 'first-registration-offline');
    expect(asked.length).toBeGreaterThan(0);
    expect(await adminAccounts()).toEqual([]);
    await expect(home(page).count()).resolves.toBe(0);

    await restore();
    await button(page, 'Create account').click();
    await home(page).waitFor();
    expect(await adminAccounts()).toEqual(['sara@example.com']);
    expect(await adminList('users')).toHaveLength(1);
  });

  it('fails a sign-in with the network sentence, signs nobody in, and a retry lands home', async () => {
    await createAccount('mona@example.com', 'secret1');
    const { page, restore } = await withoutSignedInCode();
    await page.goto(appUrl);
    await page.getByText('Already have an account?').click();
    await field(page, 'Email').fill('mona@example.com');
    await field(page, 'Password').fill('secret1');
    await button(page, 'Login').click();

    await page.getByText(NETWORK).waitFor();
    await expect(home(page).count()).resolves.toBe(0);
    // Nobody was signed in: a reload still opens on the registration screen.
    await page.reload();
    await button(page, 'Create account').waitFor();
    await page.waitForTimeout(500);
    await expect(home(page).count()).resolves.toBe(0);

    await restore();
    await page.getByText('Already have an account?').click();
    await field(page, 'Email').fill('mona@example.com');
    await field(page, 'Password').fill('secret1');
    await button(page, 'Login').click();
    await home(page).waitFor();
  });
});
