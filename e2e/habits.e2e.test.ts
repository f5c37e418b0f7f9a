import type { Page } from 'playwright-core';

import catalogue from '../catalogue/habits.json';
import { adminAdd, adminGet, adminList, resetEmulators } from '../test/emulators';
import { ar } from '../src/texts/ar';
import { until } from '../test/until';
import { journeyBrowser, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

const MILESTONE_TITLE = ar.habits.milestone.title;
const CHAMPION_TITLE = ar.habits.champion.title;

/** Only these habits in the catalogue, and nothing else. */
async function onlyHabits(habits: { id: string; name: string; goal: number }[]) {
  await resetEmulators();
  for (const habit of habits) await adminAdd('habits', habit, habit.id);
}

async function openHabits(page: Page) {
  await page.getByRole('tab', { name: 'Habits' }).click();
  await page.getByText('%').first().waitFor();
}

const addButton = (page: Page, name: string) =>
  page.getByRole('button', { name: `Add one: ${name}`, exact: true });
const ring = (page: Page) => page.getByText(/^\d+%$/);
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

async function overlayGone(page: Page) {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

describe('the home shell and the habits', () => {
  it('shows its five bar items, and every seeded habit as a card', async () => {
    const { page } = await signedInHome(browser());
    for (const label of ['Dashboard', 'Habits', 'Articles', 'Videos', 'About us']) {
      await expect(page.getByRole('tab', { name: label }).count()).resolves.toBe(1);
    }
    await overlayGone(page);
    await openHabits(page);
    for (const habit of catalogue) await page.getByText(habit.name, { exact: true }).waitFor();
    await expect(page.getByRole('button', { name: /^Add one: / }).count()).resolves.toBe(
      catalogue.length,
    );
    await screenshot(page, 'habits');
  });

  it('rewards the milestone, then only the champion, and files one record per tap', async () => {
    await onlyHabits([
      { id: 'floss', name: 'Floss', goal: 1 },
      { id: 'brush', name: 'Brush', goal: 2 },
    ]);
    const { page, uid } = await signedInHome(browser());
    await overlayGone(page);
    await openHabits(page);
    await expect(ring(page).textContent()).resolves.toBe('0%');

    await addButton(page, 'Floss').click();
    await page.getByText(MILESTONE_TITLE).waitFor();
    await expect(ring(page).textContent()).resolves.toBe('33%');
    await screenshot(page, 'habits-milestone');
    // Stored with their closing punctuation first, they run left to right, read as Arabic.
    for (const text of [MILESTONE_TITLE, ar.habits.thanks]) {
      const where = page
        .getByText(text, { exact: true })
        .evaluate((node) => [
          node.closest('[lang]')?.getAttribute('lang'),
          node.closest('[dir]')?.getAttribute('dir'),
        ]);
      await expect(where).resolves.toEqual(['ar', 'ltr']);
    }
    await page.getByText(ar.habits.thanks).click();
    await page.getByText(MILESTONE_TITLE).waitFor({ state: 'detached' });

    await addButton(page, 'Brush').click();
    await page.getByText('1/2').waitFor();
    await overlayGone(page);
    await expect(ring(page).textContent()).resolves.toBe('67%');
    await expect(shown(page, MILESTONE_TITLE)).resolves.toBe(0);

    await addButton(page, 'Brush').click();
    await page.getByText(CHAMPION_TITLE).waitFor();
    await expect(shown(page, MILESTONE_TITLE)).resolves.toBe(0);
    await expect(page.getByTestId('habit-done').count()).resolves.toBe(2);
    await expect(page.getByRole('button', { name: /^Add one: / }).count()).resolves.toBe(0);
    await screenshot(page, 'habits-champion');

    const records = await until(async () => {
      const ids = await adminList('records');
      return ids.length === 3 ? ids : null;
    });
    for (const id of records) {
      const fields = (await adminGet(`records/${id}`))?.['fields'] as Record<string, unknown>;
      expect(fields).toEqual({
        habitId: { stringValue: expect.stringMatching(/^(floss|brush)$/) },
        userId: { stringValue: uid },
        completedAt: { timestampValue: expect.any(String) },
      });
    }
  });

  it('gives a single habit of goal 1 the champion pop-up at once', async () => {
    await onlyHabits([{ id: 'floss', name: 'Floss', goal: 1 }]);
    const { page } = await signedInHome(browser());
    await overlayGone(page);
    await openHabits(page);
    await addButton(page, 'Floss').click();
    await page.getByText(CHAMPION_TITLE).waitFor();
    await expect(shown(page, MILESTONE_TITLE)).resolves.toBe(0);
  });

  it('shows "Error reading Articles" for a bad catalogue document, and stays usable', async () => {
    // A catalogue entry with a numeric id: the kind of slip an editor of the content could make.
    await adminAdd('Articles', { id: 7, title: 'Broken' }, 'broken');
    const { page } = await signedInHome(browser());
    await page.getByText('Error reading Articles').waitFor();
    await overlayGone(page);
    await openHabits(page);
    await expect(page.getByRole('tab', { name: 'Habits', selected: true }).count()).resolves.toBe(
      1,
    );
    await screenshot(page, 'home-articles-error');
  });
});
