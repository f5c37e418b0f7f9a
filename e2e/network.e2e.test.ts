import type { Page } from 'playwright-core';

import { ar } from '../src/texts/ar';
import { adminAdd, adminGet, adminList, emulator, resetEmulators } from '../test/emulators';
import { until } from '../test/until';
import { appUrl } from './config';
import { createAccount, journeyBrowser, openApp, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

/** Drops every request to the database, as a weak connection does; returns the way back. */
async function cutDatabase(page: Page): Promise<() => Promise<void>> {
  const pattern = `http://${emulator.host}:${emulator.firestorePort}/**`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

describe('on a patchy network', () => {
  it('keeps the screen usable during a completion and files it once when traffic flows again', async () => {
    await resetEmulators();
    await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1 }, 'floss');
    await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2 }, 'brush');
    const { page } = await signedInHome(browser());
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText('0%', { exact: true }).waitFor();

    const restore = await cutDatabase(page);
    await page.getByRole('button', { name: 'Add one: Floss', exact: true }).click();
    // Safe on the device, the tap counts at once: the overlay goes and the card moves within 1 s.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 1_000 });
    await page.getByText('1/1', { exact: true }).first().waitFor({ timeout: 1_000 });
    await page.getByText(ar.habits.milestone.title).waitFor();
    await screenshot(page, 'network-cut-completion');
    await page.getByText(ar.habits.thanks).click();
    await expect(page.getByText('33%', { exact: true }).count()).resolves.toBe(1);
    expect(await adminList('records')).toEqual([]);

    await restore();
    const records = await until(
      async () => {
        const ids = await adminList('records');
        return ids.length > 0 ? ids : null;
      },
      { timeoutMs: 60_000 },
    );
    expect(records).toHaveLength(1);

    // A new start counts from the server: the same one completion.
    await page.reload();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText('33%', { exact: true }).waitFor();
    expect(await adminList('records')).toHaveLength(1);
  }, 150_000);

  it('keeps a completion through closing the page while cut, and files it once opened online', async () => {
    await resetEmulators();
    await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1 }, 'floss');
    await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2 }, 'brush');
    const { page, uid } = await signedInHome(browser());
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText('0%', { exact: true }).waitFor();

    await cutDatabase(page);
    await page.getByRole('button', { name: 'Add one: Floss', exact: true }).click();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText(ar.habits.thanks).click();
    await page.getByText('33%', { exact: true }).waitFor();

    // Closed before the network returns; the Firebase SDK's own queue goes with the page.
    const context = page.context();
    await page.close();
    expect(await adminList('records')).toEqual([]);

    const reopened = await context.newPage();
    await reopened.goto(appUrl);
    await reopened.getByTestId('screen-Pearlwise').waitFor();
    await reopened.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await reopened.getByRole('tab', { name: 'Habits' }).click();
    await reopened.getByText('33%', { exact: true }).waitFor();
    await screenshot(reopened, 'network-reopened-online');
    const records = await until(
      async () => {
        const ids = await adminList('records');
        return ids.length > 0 ? ids : null;
      },
      { timeoutMs: 60_000 },
    );
    expect(records).toHaveLength(1);
    const stored = await adminGet(`records/${records[0]}`);
    expect(stored?.['fields']).toMatchObject({
      habitId: { stringValue: 'floss' },
      userId: { stringValue: uid },
    });

    await reopened.reload();
    await reopened.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await reopened.getByRole('tab', { name: 'Habits' }).click();
    await reopened.getByText('33%', { exact: true }).waitFor();
    expect(await adminList('records')).toHaveLength(1);
  }, 150_000);
});

describe('starting signed in with the database unreachable', () => {
  it("tells each holder's failure within the bound, and loads on trying again once it is back", async () => {
    await createAccount('mona@example.com', 'secret1');
    const page = await openApp(browser());
    const restore = await cutDatabase(page);
    await page.getByText('Already have an account?').click();
    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('screen-Pearlwise').waitFor();
    const shown = Date.now();

    // One toast, a line for each holder, within the 12 s bound (and the toast's own fade-in).
    const toast = page.getByTestId('toast').filter({ hasText: 'Error reading Articles' });
    await toast.waitFor({ timeout: 15_000 });
    expect(Date.now() - shown).toBeLessThan(14_000);
    const lines = (await toast.innerText()).split('\n').map((line) => line.trim());
    expect(lines).toEqual(
      expect.arrayContaining([
        'Error reading Articles',
        'Error reading Videos',
        'Error reading habits',
      ]),
    );
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await tryAgain.waitFor();
    await screenshot(page, 'network-home-unreachable');

    // Once the network is back, trying again fills the dashboard (the Firebase SDK may take a few
    // tries to find the server again, as a person pressing again would).
    await restore();
    await until(
      async () => {
        if ((await tryAgain.count()) === 0) return true;
        if (await tryAgain.isEnabled()) await tryAgain.click().catch(() => undefined);
        return null;
      },
      { timeoutMs: 90_000 },
    );
    await until(
      async () => (await page.getByTestId('home-articles').innerText()).trim().length > 0,
    );
    await page.getByRole('tab', { name: 'Articles' }).click();
    await expect(page.getByRole('button', { name: 'Try again' }).count()).resolves.toBe(0);
    await screenshot(page, 'network-home-recovered');
  }, 150_000);
});
