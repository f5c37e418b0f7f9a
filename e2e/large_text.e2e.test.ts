import type { Page } from 'playwright-core';

import { journeyBrowser, openApp, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

// The browser's 200 % text size: a 412 × 892 phone zoomed to 200 % lays the page out on half
// the width and height, every text twice its size against the screen.
const ZOOMED = { viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 };

/**
 * Every shown text cut by a box that hides what overflows it, other than one that ends in an
 * ellipsis on purpose; a scrolling view's own clipping is no cut.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder || holder.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(holder);
      if (style.visibility === 'hidden' || style.color === 'rgba(0, 0, 0, 0)') continue;
      // numberOfLines: the text ends in an ellipsis, and a screen reader still reads it whole.
      if (holder.closest('[style*="line-clamp"], [class*="lineClamp"]')) continue;
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      for (let up = holder.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up);
        if (/(auto|scroll)/.test(overflow.overflowY + overflow.overflowX)) break;
        if (overflow.overflowY !== 'hidden' && overflow.overflowX !== 'hidden') continue;
        const frame = up.getBoundingClientRect();
        if (
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1 ||
          box.left < frame.left - 1 ||
          box.right > frame.right + 1
        ) {
          cut.push(text.slice(0, 40));
          break;
        }
      }
    }
    return cut;
  });
}

/** Every shown text that runs past the screen's side edges, where nobody could read it. */
const pastTheSides = (page: Page) =>
  page.evaluate(() => {
    const past: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder || holder.closest('[aria-hidden="true"]')) continue;
      // The toast is sized apart from the screens, and shows only for a moment.
      if (holder.closest('[data-testid^="toast"]')) continue;
      // Cut short on purpose, with an ellipsis: the box holds it, not the whole text's range.
      const style = getComputedStyle(holder);
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1)) {
        past.push(text.slice(0, 40));
      }
    }
    return past;
  });

async function check(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, `large-text-${name}`);
  await expect(cutTexts(page)).resolves.toEqual([]);
  await expect(pastTheSides(page)).resolves.toEqual([]);
}

describe('every screen at the browser’s 200 % text size', () => {
  it('cuts no text on the account screens', async () => {
    const page = await openApp(browser(), ZOOMED);
    await page.getByRole('button', { name: 'Create account', exact: true }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await check(page, 'register');
    await page.getByText('Already have an account?').click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await check(page, 'login');
    await page.getByText('Forgot Password?').click();
    await page.getByRole('button', { name: 'Send Reset Link', exact: true }).waitFor();
    await check(page, 'forgot-password');
  });

  it('cuts no text on the tabs, the chat, an article or a habit’s history', async () => {
    const { page } = await signedInHome(browser(), 'mona@example.com', ZOOMED);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await check(page, 'dashboard');
    for (const tab of ['Habits', 'Articles', 'Videos', 'About us']) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.getByTestId(`screen-${tab}`).waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      await check(page, tab.replace(' ', '-').toLowerCase());
    }
    await page.getByRole('tab', { name: 'Habits', exact: true }).click();
    await page
      .getByRole('button', { name: /history$/ })
      .first()
      .click();
    await page.getByTestId('screen-HabitHistory').waitFor();
    await check(page, 'habit-history');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('tab', { name: 'Articles', exact: true }).click();
    await page.getByTestId('article-list').getByRole('button').first().click();
    await page.getByTestId('article-text').waitFor();
    await check(page, 'article');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Chat with Bot' }).click();
    await page.getByPlaceholder('اسأل عن صحة فمك ....').fill('How often should I floss?');
    await check(page, 'chat');
  });
});
