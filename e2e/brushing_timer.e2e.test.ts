/*
 * Runs the two-minute brushing timer in the page under a controlled clock and checks that a full
 * run files one record while a run left early files none. The clock is installed after sign-in and
 * before the timer opens, and is then jumped forward in steps, so the two minutes pass in moments.
 * Both runs share one page and one account, so the second is judged against the record and the 1/2
 * count left by the first.
 */
import type { Page } from 'playwright-core';

import catalogue from '../catalogue/habits.json';
import { adminGet, adminList } from '../test/emulators';
import { en } from '../src/texts/en';
import { expectAccessible } from './axe';
import { journeyBrowser, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

// The seeded catalogue's brushing habit, the only one with a timer.
const brushing = catalogue.find((habit) => habit.id === 'brush-teeth')!;

/**
 * Fetches the ids first, then all the documents side by side, and returns the fields of every
 * record, whichever habit it belongs to.
 */
async function timedRecords(): Promise<Record<string, Record<string, string>>[]> {
  const ids = await adminList('records');
  return Promise.all(ids.map(async (id) => (await adminGet(`records/${id}`))?.['fields'] as never));
}

/**
 * Needs the Habits tab in front. Waiting for 2:00 proves that the timer starts from its full
 * length, on the second opening too, and the returned locator keeps later searches inside this
 * screen.
 */
async function openTimer(page: Page) {
  await page.getByRole('button', { name: en.timer.button(brushing.name), exact: true }).click();
  const timer = page.getByTestId('screen-BrushingTimer');
  await timer.getByText('2:00', { exact: true }).waitFor();
  return timer;
}

describe('the brushing timer', () => {
  it('walks the quarters on the clock, counts one timed completion, and nothing when left early', async () => {
    const { page } = await signedInHome(browser());
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // From here on the page's clock moves when the journey says: time still flows, and
    // fastForward jumps it as a phone too busy to tick would.
    await page.clock.install();
    await page.getByRole('tab', { name: 'Habits' }).click();
    const card = page.getByRole('progressbar', { name: brushing.name });
    await card.getByText('0/2').waitFor();
    // Only the seeded brushing habit has a timer.
    await expect(page.getByRole('button', { name: / timer$/ }).count()).resolves.toBe(1);

    const timer = await openTimer(page);
    await expect(timer.getByRole('heading', { name: brushing.name }).count()).resolves.toBe(1);
    await screenshot(page, 'brushing-timer');
    await expectAccessible(page, 'brushing timer, ready');

    await timer.getByRole('button', { name: 'Start', exact: true }).click();
    const status = timer.getByTestId('timer-status');
    await timer.getByText('Top right teeth', { exact: true }).first().waitFor();
    await expect(status.getAttribute('aria-live')).resolves.toBe('polite');
    // Each step takes 30 of the 120 seconds: 120 less 30 leaves 90, shown as 1:30, and the next
    // quarter's name must appear with it.
    for (const [quarter, left] of [
      ['Top left teeth', '1:30'],
      ['Bottom left teeth', '1:00'],
      ['Bottom right teeth', '0:30'],
    ] as const) {
      await page.clock.fastForward(30_000);
      await timer.getByText(left, { exact: true }).waitFor();
      await expect(status.innerText()).resolves.toBe(quarter);
      if (quarter === 'Top left teeth') {
        await screenshot(page, 'brushing-timer-running');
        await expectAccessible(page, 'brushing timer, running');
      }
    }
    // Ninety seconds have gone by, and nothing may be filed before the last quarter ends.
    await expect(adminList('records')).resolves.toEqual([]);

    await page.clock.fastForward(30_000);
    await timer.getByText(en.timer.done, { exact: true }).first().waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    let records: Record<string, Record<string, string>>[] = [];
    // The record may arrive after the screen says done, so up to 50 reads are made, 100 ms apart.
    // This wait runs in the test process, which the page's clock does not touch. If none arrives,
    // the list stays empty and the length check fails.
    for (let tries = 0; tries < 50 && records.length === 0; tries += 1) {
      records = await timedRecords();
      if (records.length === 0) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(records).toHaveLength(1);
    expect(records[0]!['habitId']).toEqual({ stringValue: 'brush-teeth' });
    // Firestore hands integers back as strings, hence Number. At least 120 rather than exactly,
    // since time also flows between the jumps.
    expect(Number(records[0]!['durationSeconds']?.['integerValue'])).toBeGreaterThanOrEqual(120);
    await screenshot(page, 'brushing-timer-done');
    await expectAccessible(page, 'brushing timer, done');

    await timer.getByRole('button', { name: en.timer.backToHabits, exact: true }).click();
    await timer.waitFor({ state: 'detached' });
    await card.getByText('1/2').waitFor();

    // A second brushing, left at one minute: nothing is counted.
    const again = await openTimer(page);
    await again.getByRole('button', { name: 'Start', exact: true }).click();
    await page.clock.fastForward(60_000);
    await again.getByText('1:00', { exact: true }).waitFor();
    await again.getByRole('button', { name: 'Back', exact: true }).click();
    await again.waitFor({ state: 'detached' });
    // Only 60 seconds were left, so a timer still running behind the closed screen would reach its
    // end within this jump. The real half second that follows gives a wrongly sent record time to
    // arrive.
    await page.clock.fastForward(120_000);
    await page.waitForTimeout(500);
    await expect(adminList('records')).resolves.toHaveLength(1);
    await expect(card.getByText('1/2').count()).resolves.toBe(1);
    await screenshot(page, 'brushing-timer-card');
  });
});
