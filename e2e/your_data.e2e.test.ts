import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';

import habits from '../catalogue/habits.json';
import { adminAccounts, adminAdd, adminGet, adminList } from '../test/emulators';
import { until } from '../test/until';
import { expectAccessible } from './axe';
import { journeyBrowser, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();
const FLOSS = habits.find((habit) => habit.id === 'floss')!.name;

async function openSettings(page: Page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('screen-Settings').waitFor();
  await page.getByText('Your data', { exact: true }).waitFor();
}

/** What the emulators hold of the person. */
async function stored(uid: string) {
  return {
    profile: (await adminGet(`users/${uid}`)) !== null,
    records: (await adminList('records')).length,
    account: (await adminAccounts()).includes('mona@example.com'),
  };
}

describe('your data', () => {
  it('deletes the account: not on a wrong password, then for good on the right one', async () => {
    const { page, uid } = await signedInHome(browser());
    await adminAdd(`users/${uid}/tokens`, { platform: 'android' }, 'token-1');
    await adminAdd('users', { uid, email: 'mona@example.com', name: 'Mona' }, uid);
    await adminAdd('records', { habitId: 'floss', userId: uid, completedAt: new Date() });
    await openSettings(page);
    await expectAccessible(page, 'settings');
    await screenshot(page, 'settings');

    await page.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByText('Delete your account?', { exact: true }).waitFor();
    await dialog
      .getByText(
        'This deletes your profile, your habit history and your reminders. It cannot be undone.',
      )
      .waitFor();
    await dialog.getByLabel('Password', { exact: true }).fill('not-mine');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await dialog.getByText('Wrong password', { exact: true }).waitFor();
    await expectAccessible(page, 'delete account, wrong password');
    await screenshot(page, 'delete-account-wrong-password');
    await expect(stored(uid)).resolves.toEqual({ profile: true, records: 1, account: true });

    // Cancel changes nothing; asked again, the right password deletes.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Delete account' }).click();
    await dialog.getByLabel('Password', { exact: true }).fill('secret1');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();

    await page.getByText('Your account was deleted', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Create account' }).waitFor();
    // The toast slides in; the picture is taken once it is up.
    await page.waitForTimeout(600);
    await screenshot(page, 'account-deleted');
    await expect(stored(uid)).resolves.toEqual({ profile: false, records: 0, account: false });
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
    // Nothing of the person is left in the browser's storage for the app to send again.
    const kept = await page.evaluate(() => Object.keys(localStorage));
    expect(kept.filter((key) => /completion_outbox|fcm_token|account_deletion/.test(key))).toEqual(
      [],
    );

    // Signing in again fails: the account is gone.
    await page.getByText('Already have an account?').click();
    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(/No user found|Incorrect password|Authentication failed/).waitFor();
    await expect(page.getByTestId('screen-Pearlwise').count()).resolves.toBe(0);
  });

  it('exports the completions as a zip of data.json and habitbull.csv', async () => {
    const { page, uid } = await signedInHome(browser());
    const day = (date: string, hour: number) =>
      new Date(`${date}T${String(hour).padStart(2, '0')}:00:00+02:00`);
    for (const at of [day('2026-02-10', 10), day('2026-02-10', 22), day('2026-02-11', 9)]) {
      await adminAdd('records', { habitId: 'floss', userId: uid, completedAt: at });
    }
    await adminAdd('records', {
      habitId: 'floss',
      userId: 'someone-else',
      completedAt: new Date(),
    });
    await openSettings(page);

    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export my data' }).click();
    const download = await downloading;
    await page.getByText(/^Your data was saved as /).waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'exported');

    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo' }).format(new Date());
    expect(download.suggestedFilename()).toBe(`pearlwise-export-${today}.zip`);
    const path = await until(() => download.path());
    const files = unzipSync(new Uint8Array(readFileSync(path)));
    const data = JSON.parse(strFromU8(files['data.json']!));
    expect(data.version).toBe(1);
    expect(data.profile.uid).toBe(uid);
    expect(
      data.completions.map((c: { habitId: string; localDate: string }) => [c.habitId, c.localDate]),
    ).toEqual([
      ['floss', '2026-02-10'],
      ['floss', '2026-02-10'],
      ['floss', '2026-02-11'],
    ]);
    const csv = files['habitbull.csv']!;
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(strFromU8(csv).split('\r\n')).toEqual([
      'HabitName,HabitDescription,HabitCategory,CalendarDate,Value,CommentText',
      `${FLOSS},,,2026-02-10,2,`,
      `${FLOSS},,,2026-02-11,1,`,
      '',
    ]);
  });

  it('says the export failed, and saves nothing, when the network is gone', async () => {
    const { page } = await signedInHome(browser());
    await openSettings(page);
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await page.context().setOffline(true);

    await page.getByRole('button', { name: 'Export my data' }).click();

    await page
      .getByText('The export failed. Check your connection and try again', { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(downloads).toBe(0);
  });
});
