/*
 * Checks that habit progress starts afresh when the day ends in Cairo while the page stays open.
 * It seeds two habits, completes one, then moves the page's fake clock to just before midnight and
 * lets it run across. The clock has to be installed before the app loads, so that the app's timers
 * run on it.
 */
import { adminAdd, resetEmulators } from '../test/emulators';
import { localDay } from '../src/utils/local_day';
import { appUrl } from './config';
import { createAccount, journeyBrowser, screenshot } from './harness';

const browser = journeyBrowser();
const ZONE = 'Africa/Cairo';

describe('a day that ends while the app is open', () => {
  it('turns the habit cards to the new day at midnight in Cairo, without a reload', async () => {
    await resetEmulators();
    // The goals add up to 3, which gives the percentage below: one floss done is 1 of 3, shown as
    // 33%.
    await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1 }, 'floss');
    await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2 }, 'brush');
    await createAccount('mona@example.com', 'secret1');
    // A context of its own is needed to set the time zone, so the test also closes it at the end.
    const context = await browser().newContext({
      viewport: { width: 412, height: 892 },
      timezoneId: ZONE,
    });
    const page = await context.newPage();
    // The page's clock starts at the real time and runs on; only the jump below is made up.
    await page.clock.install();
    await page.goto(appUrl);
    await page.getByText('Already have an account?').click();
    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Habits' }).click();
    const addFloss = page.getByRole('button', { name: 'Add one: Floss', exact: true });
    await addFloss.click();
    await page.getByText('!أحسنت').waitFor();
    await page.getByText('! شكرا').click();
    // Meeting the goal of 1 removes the control; its return is the sign of the new day.
    await addFloss.waitFor({ state: 'detached' });
    const flossCount = (text: string) =>
      page.getByRole('progressbar', { name: 'Floss' }).getByText(text, { exact: true });
    await flossCount('1/1').waitFor();
    await page.getByText('33%').waitFor();

    // The evening passes with the app open: the clock jumps to a few seconds before midnight.
    const browserNow = await page.evaluate(() => Date.now());
    const midnight = localDay(new Date(browserNow), ZONE).end.getTime();
    // Leaves four seconds to run: from 18:00:00 the jump is 5 hours, 59 minutes and 56 seconds,
    // landing on 23:59:56.
    await page.clock.fastForward(midnight - browserNow - 4000);
    // Still the old day, so the control must not have come back because of the jump alone.
    await expect(addFloss.count()).resolves.toBe(0);
    await screenshot(page, 'day-turn-before-midnight');

    // Nothing is touched: the new day comes by itself.
    await addFloss.waitFor({ timeout: 20_000 });
    await flossCount('0/1').waitFor();
    await page.getByText('0%').waitFor();
    const today = await page.evaluate(() => new Date().toString());
    expect(today).toMatch(/00:00:\d\d/);
    await screenshot(page, 'day-turn-after-midnight');
    await context.close();
  });
});
