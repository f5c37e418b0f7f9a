import type { Page } from 'playwright-core';

import { createAccount, journeyBrowser, openApp, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

const TABS = ['Dashboard', 'Habits', 'Articles', 'Videos', 'About us'] as const;

async function openHome(): Promise<Page> {
  const { page } = await signedInHome(browser());
  await page.getByTestId('home-videos').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return page;
}

async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await page.getByTestId(`screen-${label}`).waitFor();
  // The habits come in a second time when their tab opens.
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

/**
 * Every shown text that is wrong about its language or its direction: an Arabic one must sit in
 * lang="ar" and under a set dir, an English one must not be read as Arabic.
 */
function misread(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const wrong: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder || holder.closest('[aria-hidden="true"]')) continue;
      const lang = holder.closest('[lang]')?.getAttribute('lang');
      const dir = holder.closest('[dir]')?.getAttribute('dir');
      if (arabic.test(text)) {
        if (lang !== 'ar' || (dir !== 'rtl' && dir !== 'ltr'))
          wrong.push(`${text} (${lang} ${dir})`);
      } else if (/[A-Za-z]/.test(text) && lang === 'ar') {
        wrong.push(`${text} (${lang})`);
      }
    }
    return wrong;
  });
}

/** Scrolls every scrolling view of the tab to its end, until the end no longer moves. */
async function scrollToEnd(page: Page, label: string) {
  for (let round = 0; round < 10; round += 1) {
    const moved = await page.getByTestId(`screen-${label}`).evaluate((tab) => {
      let moved = false;
      for (const element of [tab, ...tab.querySelectorAll('*')] as HTMLElement[]) {
        const style = getComputedStyle(element);
        if (
          !/(auto|scroll)/.test(style.overflowY) ||
          element.scrollHeight <= element.clientHeight
        ) {
          continue;
        }
        const end = element.scrollHeight - element.clientHeight;
        if (Math.abs(element.scrollTop - end) > 1) moved = true;
        element.scrollTop = end;
      }
      return moved;
    });
    await page.waitForTimeout(300);
    if (!moved) return;
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The tab's lowest control on screen, and the name of the control a tap at its centre reaches. */
function lastControl(page: Page, label: string) {
  return page.getByTestId(`screen-${label}`).evaluate((tab) => {
    const controls = [...tab.querySelectorAll('[role="button"], button, a[href]')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && box.top < window.innerHeight)
      .sort((a, b) => a.box.bottom - b.box.bottom);
    const last = controls.at(-1);
    if (!last) return null;
    const { element, box } = last;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      reached: hit?.closest('[role="button"], button')?.getAttribute('aria-label') ?? null,
    };
  });
}

describe('text direction, language and the chat button on a phone-sized screen', () => {
  it('marks every Arabic text as Arabic with its direction, and keeps the English ones English', async () => {
    const page = await openHome();
    for (const label of TABS) {
      await openTab(page, label);
      await expect(misread(page)).resolves.toEqual([]);
    }
    await page.getByRole('button', { name: 'Chat with Bot' }).click();
    const field = page.getByPlaceholder('اسأل عن صحة فمك ....');
    await expect(field.getAttribute('lang')).resolves.toBe('ar');
    await expect(field.getAttribute('dir')).resolves.toBe('rtl');
  });

  it('leaves the last control of every tab, scrolled to its end, clear of the chat button', async () => {
    const page = await openHome();
    const chat = (await page.getByRole('button', { name: 'Chat with Bot' }).boundingBox())!;
    const bar = (await page.getByRole('tablist').boundingBox())!;
    // A fixed gap above the bar's top edge.
    expect(bar.y - (chat.y + chat.height)).toBe(24);
    for (const label of TABS) {
      await openTab(page, label);
      await scrollToEnd(page, label);
      await screenshot(page, `end-of-${label.replace(' ', '-').toLowerCase()}`);
      const last = await lastControl(page, label);
      expect(last).not.toBeNull();
      expect({ tab: label, control: last!.name, reached: last!.reached }).not.toEqual({
        tab: label,
        control: last!.name,
        reached: 'Chat with Bot',
      });
      expect({ tab: label, control: last!.name, overlaps: overlaps(last!.box, chat) }).toEqual({
        tab: label,
        control: last!.name,
        overlaps: false,
      });
    }
  });

  it('moves through the login form with Enter and signs in from the last field', async () => {
    await createAccount('mona@example.com', 'secret1');
    const page = await openApp(browser());
    await page.getByText('Already have an account?').click();
    const email = page.getByLabel('Email', { exact: true });
    await email.fill('mona@example.com');
    await email.press('Enter');
    const password = page.getByLabel('Password', { exact: true });
    await expect(password.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    await password.fill('secret1');
    await password.press('Enter');
    await page.getByTestId('screen-Pearlwise').waitFor();
  });

  it('submits the registration form from its last field, showing every message', async () => {
    const page = await openApp(browser());
    const birthday = page.getByLabel('Birthday date', { exact: true });
    await birthday.fill('05/03/1999');
    await birthday.press('Enter');
    await page.getByText('Please enter your name').waitFor();
    await page.getByText('Please enter your email').waitFor();
  });
});
