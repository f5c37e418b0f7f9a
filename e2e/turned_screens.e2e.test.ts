import type { Browser, Page } from 'playwright-core';

import { appUrl } from './config';
import { createAccount, journeyBrowser, screenshot } from './harness';

// Android 16 lets the app run unrotated-locked on screens 600 dp and wider, so every screen
// must hold in landscape and on a tablet in portrait.
const SIZES = [
  { width: 900, height: 600 },
  { width: 600, height: 900 },
] as const;

const browser = journeyBrowser();

async function open(given: Browser, size: (typeof SIZES)[number]): Promise<Page> {
  const context = await given.newContext({ viewport: size });
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}

/**
 * What is wrong with the screen as drawn: anything wider than the window, and any two controls
 * on screen that sit over each other (a tap on one would reach the other).
 */
function faults(page: Page, floating: string | null = null): Promise<string[]> {
  return page.evaluate((floating) => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) found.push(`page ${root.scrollWidth}px wide`);
    const controls = [...document.querySelectorAll('[role="button"], button, input, textarea')]
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight);
    for (const { element, box } of controls) {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
      if (box.left < -1 || box.right > window.innerWidth + 1) found.push(`${name} cut off`);
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && !element.contains(hit) && !hit.contains(element)) {
        const over = hit.closest('[role="button"], button, input, textarea');
        const label = over?.getAttribute('aria-label');
        // The chat button floats over the list, which scrolls out from under it.
        if (over && label === floating) continue;
        if (over && over !== element && !over.contains(element) && !element.contains(over))
          found.push(
            `${name} under ${over.getAttribute('aria-label') ?? over.textContent?.trim()}`,
          );
      }
    }
    return found;
  }, floating);
}

/** Scrolls every scrolling view to its end; then the lowest control must be clear of the rest. */
async function lowestControlCovered(page: Page): Promise<string | null> {
  await page.evaluate(() => {
    Array.from(document.querySelectorAll<HTMLElement>('*')).forEach((element) => {
      if (/(auto|scroll)/.test(getComputedStyle(element).overflowY))
        element.scrollTop = element.scrollHeight;
    });
  });
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const bar = document.querySelector('[role="tablist"]')?.getBoundingClientRect();
    const lowest = [...document.querySelectorAll('[role="button"], button')]
      .filter((element) => element.getAttribute('aria-label') !== 'Chat with Bot')
      .filter((element) => !element.closest('[role="tablist"]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.bottom > 0 && box.top < (bar?.top ?? innerHeight))
      .sort((a, b) => a.box.bottom - b.box.bottom)
      .at(-1);
    if (!lowest) return null;
    const { element, box } = lowest;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit && (element.contains(hit) || hit.contains(element))
      ? null
      : (element.getAttribute('aria-label') ?? element.textContent ?? '');
  });
}

async function look(page: Page, name: string, floating: string | null = null) {
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await expect(faults(page, floating)).resolves.toEqual([]);
}

describe.each(SIZES)('every screen at $width×$height', (size) => {
  const tag = `${size.width}x${size.height}`;

  it('holds the account screens', async () => {
    const page = await open(browser(), size);
    await page.getByRole('button', { name: 'Create account', exact: true }).waitFor();
    await look(page, `${tag}-register`);
    await page.getByText('Already have an account?').click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    await look(page, `${tag}-login`);
    await page.getByText('Forgot Password?').click();
    await page.getByText('Reset Password').waitFor();
    await look(page, `${tag}-reset`);
  });

  it('holds the home tabs, the chat and an article', async () => {
    await createAccount('mona@example.com', 'secret1');
    const page = await open(browser(), size);
    await page.getByText('Already have an account?').click();
    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('home-videos').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await look(page, `${tag}-home`, 'Chat with Bot');

    for (const label of ['Dashboard', 'Habits', 'Articles', 'About us']) {
      await page.getByRole('tab', { name: label, exact: true }).click();
      await page.getByTestId(`screen-${label}`).waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      const name = `${tag}-${label.replace(' ', '-').toLowerCase()}`;
      await look(page, name, 'Chat with Bot');
      await expect(lowestControlCovered(page)).resolves.toBeNull();
      await screenshot(page, `${name}-end`);
    }

    await page.getByRole('tab', { name: 'Articles', exact: true }).click();
    await page.getByTestId('article-list').getByRole('button').first().click();
    await page.getByTestId('article-text').waitFor();
    await look(page, `${tag}-article`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Chat with Bot' }).click();
    await page.getByTestId('screen-ChatBotPage').waitFor();
    await look(page, `${tag}-chat`);
  });
});
