import type { Page } from 'playwright-core';

import { adminAdd, resetEmulators } from '../test/emulators';
import { expectAccessible } from './axe';
import { addMonasProfile, journeyBrowser, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

async function openSettings(page: Page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('screen-Settings').waitFor();
  await page.getByText('My day ends at', { exact: true }).waitFor();
}

const dayEnd = (page: Page, time: string) =>
  page.getByRole('radio', { name: `My day ends at ${time}`, exact: true });
const chip = (page: Page, habitId: string, time: string) =>
  page.getByTestId(`reminders-${habitId}`).getByText(time, { exact: true });

describe('the settings screen', () => {
  it('saves the day’s end and a habit’s reminder times, and reads them back after a reload', async () => {
    await resetEmulators();
    await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2 }, 'brush');
    await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1 }, 'floss');
    const { page, uid } = await signedInHome(browser());
    await addMonasProfile(uid);
    await openSettings(page);
    // A new person: midnight, and every habit at 20:00.
    await expect(dayEnd(page, '00:00').getAttribute('aria-checked')).resolves.toBe('true');
    await chip(page, 'brush', '20:00').waitFor();
    await chip(page, 'floss', '20:00').waitFor();
    await screenshot(page, 'settings');
    await expectAccessible(page, 'settings');

    await dayEnd(page, '03:00').click();
    await page.getByRole('button', { name: 'Add a reminder time for Brush', exact: true }).click();
    // The picker's two fields, hours then minutes, carry no names of their own.
    const hours = page.getByPlaceholder('00').nth(0);
    await hours.waitFor();
    await screenshot(page, 'settings-time-picker');
    await hours.fill('07');
    const minutes = page.getByPlaceholder('00').nth(1);
    // Typed key by key, as a person does: the field keeps two digits and reads each as typed.
    await minutes.fill('');
    await minutes.pressSequentially('30');
    await expect([await hours.inputValue(), await minutes.inputValue()]).toEqual(['07', '30']);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await chip(page, 'brush', '07:30').waitFor();
    await page.getByRole('button', { name: 'Remove 20:00 from Floss', exact: true }).click();
    await page.getByTestId('reminders-floss').getByText('No reminders').waitFor();
    await screenshot(page, 'settings-changed');

    await page.reload();
    await page.getByTestId('screen-Pearlwise').waitFor();
    await openSettings(page);
    await expect(dayEnd(page, '03:00').getAttribute('aria-checked')).resolves.toBe('true');
    await chip(page, 'brush', '07:30').waitFor();
    await chip(page, 'brush', '20:00').waitFor();
    await page.getByTestId('reminders-floss').getByText('No reminders').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('screen-Dashboard').waitFor();
    await screenshot(page, 'dashboard-with-settings');
  });
});
