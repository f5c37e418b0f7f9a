import type { Locator, Page } from 'playwright-core';

import { adminAdd, resetEmulators } from '../test/emulators';
import { en } from '../src/texts/en';
import { localDay } from '../src/utils/local_day';
import { until } from '../test/until';
import { expectAccessible } from './axe';
import { journeyBrowser, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

/** A moment of the local day `back` days before today; the browser runs in this zone too. */
function daysAgo(back: number, hour = 12): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, hour);
}

const cellName = (back: number, count: number, goal: number) =>
  en.history.dayCell(localDay(daysAgo(back)).date, count, goal);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function openHabits(page: Page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Habits' }).click();
  await page.getByText('%').first().waitFor();
}

async function figures(page: Page) {
  const history = page.getByTestId('screen-HabitHistory');
  return Promise.all(
    ['current-streak', 'best-streak', 'score'].map((id) => history.getByTestId(id).innerText()),
  );
}

describe('a habit history', () => {
  it('opens from its card, shows the days of the records, moves with a tap and goes back', async () => {
    await resetEmulators();
    await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2, color: '#4CAF50' }, 'a');
    await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1, color: '#2196F3' }, 'b');
    const { page, uid } = await signedInHome(browser());
    // Records of earlier days: half done three days ago, done the two days since.
    for (const [back, hour] of [
      [3, 9],
      [2, 8],
      [2, 21],
      [1, 0],
      [1, 23],
    ] as const) {
      await adminAdd('records', {
        habitId: 'brush',
        userId: uid,
        completedAt: daysAgo(back, hour),
      });
    }
    await openHabits(page);

    // The history button keeps clear of the name, the count and the add control.
    const history = page.getByRole('button', { name: 'Brush history', exact: true });
    const add = page.getByRole('button', { name: 'Add one: Brush', exact: true });
    const card = page.getByRole('progressbar', { name: 'Brush' });
    const historyBox = await box(history);
    for (const part of [add, card.getByText('Brush', { exact: true }), card.getByText('0/2')]) {
      expect(overlaps(historyBox, await box(part))).toBe(false);
    }
    await screenshot(page, 'habit-history-card');

    // By keyboard, next after the card's own action.
    await add.focus();
    await page.keyboard.press('Tab');
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await expect(focusedName()).resolves.toBe('Brush history');
    await page.keyboard.press('Enter');
    const screen = page.getByTestId('screen-HabitHistory');
    await screen.getByTestId('score').waitFor();
    await expect(screen.getByRole('heading', { name: 'Brush' }).count()).resolves.toBe(1);
    await expect(figures(page)).resolves.toEqual([
      'Current streak: 2 days',
      'Best streak: 2 days',
      'Score: 12%',
    ]);
    for (const [back, count] of [
      [6, 0],
      [3, 1],
      [2, 2],
      [1, 2],
      [0, 0],
    ] as const) {
      await screen.getByText(cellName(back, count, 2), { exact: true }).waitFor();
    }
    const cells = screen.getByRole('img', { name: / of 2$/ });
    await expect(cells.count()).resolves.toBe(30);
    await expect(cells.last().getAttribute('aria-label')).resolves.toBe(cellName(0, 0, 2));
    await expect(cells.nth(28).getAttribute('aria-label')).resolves.toBe(cellName(1, 2, 2));
    await screenshot(page, 'habit-history');
    await expectAccessible(page, 'habit history');
    // On a shorter screen, as on any day whose month takes six rows of weeks, the history runs
    // past the screen's bottom: the keyboard reaches it and scrolls it.
    await page.setViewportSize({ width: 412, height: 600 });
    const list = screen.getByRole('region', { name: 'Brush history' });
    await list.focus();
    await page.keyboard.press('PageDown');
    await until(async () => (await list.evaluate((node) => node.scrollTop)) > 0);
    await expectAccessible(page, 'habit history on a short screen');
    await page.setViewportSize({ width: 412, height: 892 });

    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    await add.click();
    await card.getByText('1/2').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await add.click();
    await card.getByText('2/2').waitFor();
    // The milestone pop-up of the second tap closes first.
    await page.getByText('! شكرا').click();

    await history.click();
    await screen.getByTestId('score').waitFor();
    await expect(figures(page)).resolves.toEqual([
      'Current streak: 3 days',
      'Best streak: 3 days',
      'Score: 17%',
    ]);
    await screen.getByText(cellName(0, 2, 2), { exact: true }).waitFor();
    await screenshot(page, 'habit-history-after-taps');
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(300);
    await screenshot(page, 'habit-history-end');

    // Over a full bar the button still stands clear of the name, the count and the check mark.
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    const done = page.getByTestId('habit-done').first();
    const doneBox = await box(history);
    for (const part of [done, card.getByText('Brush', { exact: true }), card.getByText('2/2')]) {
      expect(overlaps(doneBox, await box(part))).toBe(false);
    }
    await page.waitForTimeout(1200); // the bar grows for a second
    await screenshot(page, 'habit-history-card-done');
  });

  it('goes back to the card it was opened from, and begins the weeks on Saturday in Egypt', async () => {
    await resetEmulators();
    await adminAdd('habits', { id: 'brush', name: 'Brush', goal: 2, color: '#4CAF50' }, 'a');
    await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1, color: '#2196F3' }, 'b');
    const { page } = await signedInHome(browser(), undefined, { locale: 'en-EG' });
    await openHabits(page);
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const screen = page.getByTestId('screen-HabitHistory');
    const back = screen.getByRole('button', { name: 'Back', exact: true });

    // By keyboard, from the second card: the focus comes back to that card's history control.
    await page.getByRole('button', { name: 'Add one: Floss', exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(focusedName()).resolves.toBe('Floss history');
    await page.keyboard.press('Enter');
    await screen.getByTestId('score').waitFor();
    const heads = await screen.getByTestId('history-weekdays').innerText();
    expect(heads.split(/\s+/).filter(Boolean)).toEqual([
      'Sat',
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
    ]);
    await screenshot(page, 'habit-history-egypt');
    await back.focus();
    await page.keyboard.press('Enter');
    await screen.waitFor({ state: 'detached' });
    await until(async () => (await focusedName()) === 'Floss history');
    await screenshot(page, 'habit-history-back-focus');
    await page.keyboard.press('Shift+Tab');
    await expect(focusedName()).resolves.toBe('Add one: Floss');

    // A click leaves the focus on the control clicked, and the way back finds it there too.
    await page.getByRole('button', { name: 'Brush history', exact: true }).click();
    await screen.getByTestId('score').waitFor();
    await back.click();
    await screen.waitFor({ state: 'detached' });
    await until(async () => (await focusedName()) === 'Brush history');
  });
});
