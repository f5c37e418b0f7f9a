import type { Page } from 'playwright-core';

import { adminDelete, adminList } from '../test/emulators';
import { journeyBrowser, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

const EMAIL = 'reader@example.com';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/** A person signed in on the dashboard, with the home shell's load over. */
async function openHome(): Promise<{ page: Page; uid: string }> {
  const signedIn = await signedInHome(browser(), EMAIL);
  await signedIn.page.getByTestId('home-videos').waitFor();
  await signedIn.page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return signedIn;
}

// The selected item is the one that shows its label.
async function selectedTab(page: Page): Promise<string | undefined> {
  const labels = await page
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs
        .filter((t) => (t as HTMLElement).innerText.includes(t.ariaLabel ?? '\u0000'))
        .map((t) => t.ariaLabel),
    );
  expect(labels).toHaveLength(1);
  return labels[0] ?? undefined;
}

/** The page's window, with the links it was asked to open. */
type Recording = typeof window & { openedLinks: string[] };

// Every window the app opens, in order, without leaving the page.
async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as Recording).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const openedLinks = (page: Page) => page.evaluate(() => (window as Recording).openedLinks);

describe('dashboard', () => {
  it('opens each tab from its arrow, with the bottom bar following', async () => {
    const { page } = await openHome();
    await screenshot(page, 'dashboard');
    await page.getByTestId('home-videos').scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-videos');

    const arrows: [string, string, string][] = [
      ['open-habits', 'Habits', 'Habits'],
      ['open-articles', 'Articles', 'Articles'],
      ['open-videos', 'Videos', 'Videos'],
      ['open-about', 'About us', 'About Us'],
    ];
    for (const [arrow, label, heading] of arrows) {
      await page.getByTestId(arrow).click();
      await page.getByText(heading, { exact: true }).first().waitFor();
      await expect(selectedTab(page)).resolves.toBe(label);
      await tab(page, 'Dashboard').click();
      await page.getByTestId(arrow).waitFor();
    }
  });

  it('shows three of four articles, each one of them', async () => {
    const ids = await adminList('Articles');
    for (const id of ids.slice(4)) await adminDelete(`Articles/${id}`);
    const { page } = await openHome();

    // Only the front card is in the accessibility tree; the stacked ones are hidden from it.
    const titles = await page
      .getByTestId('home-articles')
      .evaluate((carousel) =>
        [...carousel.querySelectorAll('[role="button"]')].map((c) => c.ariaLabel),
      );
    expect(titles).toHaveLength(3);
    expect(new Set(titles).size).toBe(3);
  });

  it('logs out to the registration screen and removes the token', async () => {
    const { page, uid } = await openHome();
    await expect(adminList(`users/${uid}/tokens`)).resolves.toHaveLength(1);

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('button', { name: 'Create account', exact: true }).waitFor();
    await expect(adminList(`users/${uid}/tokens`)).resolves.toEqual([]);
    await expect(tab(page, 'Dashboard').count()).resolves.toBe(0);
  });
});

describe('library', () => {
  it('opens an article to read and comes back to the list', async () => {
    const { page } = await openHome();
    await tab(page, 'Articles').click();
    const first = page.getByTestId('article-list').getByRole('button').first();
    const title = (await first.getAttribute('aria-label')) ?? '';
    await screenshot(page, 'articles');

    await first.click();
    await page.getByTestId('article-text').getByText(title, { exact: true }).waitFor();
    await screenshot(page, 'article-detail');
    await page.getByTestId('article-scroll').hover();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    await screenshot(page, 'article-detail-scrolled');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('article-list').waitFor();
    await expect(page.getByTestId('article-text').count()).resolves.toBe(0);
    await expect(selectedTab(page)).resolves.toBe('Articles');
  });

  it('opens a video address in a new browser tab, leaving the app where it was', async () => {
    const { page } = await openHome();
    // The video sites are out of reach here; any page at their address will do.
    await page
      .context()
      .route(/^https:\/\/www\.(nhs\.uk|mouthhealthy\.org)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>video</title>' }),
      );
    await tab(page, 'Videos').click();
    const carousel = page.getByTestId('video-carousel');
    await carousel.getByRole('button').first().waitFor();
    await screenshot(page, 'videos');

    const front = carousel.getByRole('button');
    const [opened] = await Promise.all([page.context().waitForEvent('page'), front.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(/^https:\/\/www\.(nhs\.uk|mouthhealthy\.org)\//);
    await expect(selectedTab(page)).resolves.toBe('Videos');
  });
});

describe('about page', () => {
  it('opens a mail link with the encoded subject, and shows no telephone row without a number', async () => {
    const { page } = await openHome();
    await recordOpenedLinks(page);
    await page.reload();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await tab(page, 'About us').click();
    await page.getByText('Our Team', { exact: true }).waitFor();
    await screenshot(page, 'about');

    await page.getByRole('button', { name: /^للرسائل / }).click();
    await page.getByRole('button', { name: /^موقعنا / }).scrollIntoViewIfNeeded();
    await screenshot(page, 'about-contacts');
    // The journeys' build sets no number.
    await expect(page.getByRole('button', { name: /^للاتصال/ }).count()).resolves.toBe(0);

    await expect(openedLinks(page)).resolves.toEqual([
      'mailto:contact@example.com?subject=Pearlwise%20App%20Inquiry',
    ]);
  });
});
