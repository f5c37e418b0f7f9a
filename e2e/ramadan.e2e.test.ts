import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { adminAdd, resetEmulators } from '../test/emulators';
import { expectAccessible } from './axe';
import { appUrl } from './config';
import { addMonasProfile, createAccount, journeyBrowser, screenshot } from './harness';

const browser = journeyBrowser();
const ZONE = 'Africa/Cairo';
const LINE = 'Ramadan times: reminders after iftar and before suhoor';
const OFFER = 'Ramadan Kareem! Move your reminders to Ramadan times?';

/** Mona registered earlier, with the profile her registration wrote. */
async function mona(): Promise<void> {
  await resetEmulators();
  await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2 }, 'brush');
  await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1 }, 'floss');
  await addMonasProfile(await createAccount('mona@example.com', 'secret1'));
}

/** Mona signed in on a phone in Cairo whose clock reads `time` (the real time without one). */
async function signIn(
  on: Browser,
  time?: Date,
  screen: BrowserContextOptions = { viewport: { width: 412, height: 892 } },
): Promise<Page> {
  const context = await on.newContext({ ...screen, timezoneId: ZONE });
  const page = await context.newPage();
  await page.clock.install(time ? { time } : {});
  await page.goto(appUrl);
  await page.getByText('Already have an account?').click();
  await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('screen-Pearlwise').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return page;
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('screen-Settings').waitFor();
  await page.getByText('My day ends at', { exact: true }).waitFor();
}

const ramadanSwitch = (page: Page) => page.getByRole('switch', { name: 'Ramadan times' });

describe('Ramadan times', () => {
  it('are offered once on the first day of Ramadan', async () => {
    await mona();
    // Noon in Cairo on 8 February 2027, the expected first day of Ramadan.
    const page = await signIn(browser(), new Date('2027-02-08T10:00:00Z'));
    const offer = page.getByRole('dialog', { name: OFFER });
    await offer.waitFor();
    await screenshot(page, 'ramadan-offer');
    await expectAccessible(page, 'ramadan-offer');
    await offer.getByRole('button', { name: 'Not now', exact: true }).click();
    await offer.waitFor({ state: 'detached' });

    await page.reload();
    await page.getByTestId('screen-Pearlwise').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText('33%').or(page.getByText('0%')).waitFor();
    await expect(page.getByText(OFFER).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('switched on in the settings show under the ring, and stay on after a reload', async () => {
    await mona();
    const page = await signIn(browser());
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText('0%').waitFor();
    await expect(page.getByText(LINE).count()).resolves.toBe(0);

    await openSettings(page);
    await expect(ramadanSwitch(page).isChecked()).resolves.toBe(false);
    await ramadanSwitch(page).click();
    await page.getByRole('button', { name: 'Governorate: Cairo', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Pick your governorate' });
    await picker.waitFor();
    await screenshot(page, 'ramadan-governorates');
    await expectAccessible(page, 'ramadan-governorates');
    // The last of the 27 is reached by scrolling the list.
    await picker.getByRole('radio', { name: 'South Sinai', exact: true }).scrollIntoViewIfNeeded();
    await picker.getByRole('radio', { name: 'Alexandria', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Governorate: Alexandria', exact: true }).waitFor();
    await expect(ramadanSwitch(page).isChecked()).resolves.toBe(true);
    await screenshot(page, 'ramadan-settings');
    await expectAccessible(page, 'ramadan-settings');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText(LINE, { exact: true }).waitFor();
    await screenshot(page, 'ramadan-habits-line');
    await expectAccessible(page, 'ramadan-habits-line');

    await page.reload();
    await page.getByTestId('screen-Pearlwise').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText(LINE, { exact: true }).waitFor();
    await openSettings(page);
    await expect(ramadanSwitch(page).isChecked()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Governorate: Alexandria', exact: true }).waitFor();
    await page.context().close();
  });

  it('let every governorate be reached at 200 % text', async () => {
    await mona();
    // A 412 × 892 phone zoomed to 200 %, as the large-text journey has it.
    const page = await signIn(browser(), undefined, {
      viewport: { width: 206, height: 446 },
      deviceScaleFactor: 2,
    });
    await openSettings(page);
    const open = page.getByRole('button', { name: 'Governorate: Cairo', exact: true });
    await open.scrollIntoViewIfNeeded();
    await open.click();
    const picker = page.getByRole('dialog', { name: 'Pick your governorate' });
    const last = picker.getByRole('radio', { name: 'South Sinai', exact: true });
    await last.scrollIntoViewIfNeeded();
    await expect(last.isVisible()).resolves.toBe(true);
    await expect(picker.getByRole('button', { name: 'Cancel' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'ramadan-governorates-200');
    await last.click();
    await page.getByRole('button', { name: 'Governorate: South Sinai', exact: true }).waitFor();
    await page.context().close();
  });
});
