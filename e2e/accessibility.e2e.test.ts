import type { Page } from 'playwright-core';

import catalogue from '../catalogue/habits.json';
import { adminAdd, resetEmulators } from '../test/emulators';
import { ar } from '../src/texts/ar';
import { until } from '../test/until';
import { expectAccessible } from './axe';
import { createAccount, journeyBrowser, openApp, screenshot, signedInHome } from './harness';

const browser = journeyBrowser();

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the screen has settled (pictures in, bars grown), then audits it. */
async function audited(page: Page, screen: string) {
  await page.waitForTimeout(1200);
  await screenshot(page, `a11y-${screen}`);
  await expectAccessible(page, screen);
}

/** The focused element, as a screen reader would name it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return null;
    return {
      role: active.getAttribute('role') ?? active.tagName.toLowerCase(),
      name: (active.getAttribute('aria-label') ?? active.innerText ?? '').trim(),
    };
  });
}

/** The focus ring on the focused element: an outline on a text field, a layer above the rest. */
function ring(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement!;
    const over = getComputedStyle(active, '::after');
    const outline = getComputedStyle(active);
    if (over.content !== 'none' && over.borderTopStyle === 'solid') {
      return { over: true, width: over.borderTopWidth, zIndex: over.zIndex };
    }
    if (outline.outlineStyle !== 'none') return { over: false, width: outline.outlineWidth };
    return null;
  });
}

async function homeLoaded(page: Page) {
  await page.getByTestId('home-videos').waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

describe('every screen and pop-up passes the audit', () => {
  it('registration with its messages, the date picker, login and reset', async () => {
    const page = await openApp(browser());
    await page.getByText('Get started by creating your account').waitFor();
    await audited(page, 'register');

    await button(page, 'Create account').click();
    await page.getByText('Please enter your name').waitFor();
    await audited(page, 'register-messages');
    // Each message is read with its field.
    const described = await page
      .getByLabel('Full Name', { exact: true })
      .evaluate(
        (field) => document.getElementById(field.getAttribute('aria-describedby') ?? '')?.innerText,
      );
    expect(described).toBe('Please enter your name');

    // The birthday's calendar opens from the keyboard too.
    await page.getByLabel('Phone Number', { exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toMatchObject({ name: 'Birthday date' });
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Birthday date' });
    await dialog.waitFor();
    const today = new Date().toLocaleDateString('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    await dialog.getByRole('button', { name: today, exact: true }).waitFor();
    await audited(page, 'date-picker');
    // The typed date is named by the order it reads.
    await dialog.getByTestId('react-native-paper-dates-toggle-edit').click();
    await dialog.getByLabel('Birthday date (DD/MM/YYYY)', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closed, the calendar hands the focus back to the field that opened it; Save does too.
    await until(async () => (await focused(page))?.name === 'Birthday date');
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await until(async () => (await focused(page))?.name === 'Birthday date');

    await page.getByText('Already have an account?').click();
    await page.getByText('Welcome Back!').waitFor();
    // The new screen starts at its title, not at the page's start.
    await until(async () => (await focused(page))?.name === 'Welcome Back!');
    await audited(page, 'login');

    await page.getByText('Forgot Password?').click();
    await page.getByText('Reset Password').waitFor();
    await audited(page, 'reset');
  });

  it('shows a refusal as an alert only while the toast is up', async () => {
    await createAccount('mona@example.com', 'secret1');
    const page = await openApp(browser());
    await page.getByText('Already have an account?').click();
    await page.getByText('Forgot Password?').click();
    await page.getByLabel('Email', { exact: true }).fill('nobody@example.com');
    await button(page, 'Send Reset Link').click();
    await page.getByRole('alert').getByText('No user found with this email').waitFor();
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await audited(page, 'reset-after-toast');

    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await button(page, 'Send Reset Link').click();
    await page.getByText('Check Your Email').waitFor();
    // The sent form took the focused button with it: the new title has the focus.
    await until(async () => (await focused(page))?.name === 'Check Your Email');
    await audited(page, 'reset-sent');
  });

  it('the home screens, the milestone pop-up, an article and the chat', async () => {
    const { page } = await signedInHome(browser());
    await homeLoaded(page);
    const bar = page.getByRole('progressbar', { name: ar.habits.progress });
    await expect(bar.getAttribute('aria-valuenow')).resolves.toBe('0');
    await audited(page, 'dashboard');

    await tab(page, 'Habits').click();
    const ring = page.getByRole('progressbar', { name: ar.habits.progress });
    await ring.waitFor();
    await audited(page, 'habits');

    const floss = catalogue.find((habit) => habit.goal === 1)!;
    await button(page, `Add one: ${floss.name}`).click();
    const milestone = page.getByRole('dialog', { name: ar.habits.milestone.title });
    await milestone.waitFor();
    await audited(page, 'milestone');
    await milestone.getByText(ar.habits.thanks).click();
    await milestone.waitFor({ state: 'detached' });
    const done = catalogue.reduce((sum, habit) => sum + habit.goal, 0);
    await expect(ring.getAttribute('aria-valuenow')).resolves.toBe(
      String(Math.round((100 * 1) / done)),
    );
    await expect(
      page.getByRole('progressbar', { name: floss.name }).getAttribute('aria-valuenow'),
    ).resolves.toBe('100');
    await audited(page, 'habits-one-done');

    // Past half its goal, a habit's name is white over the fill and dark over the track.
    const water = catalogue.find((habit) => habit.goal === 3)!;
    for (const count of ['1/3', '2/3']) {
      await button(page, `Add one: ${water.name}`).click();
      await page.getByText(count, { exact: true }).first().waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    }
    await page.getByText(water.name, { exact: true }).first().scrollIntoViewIfNeeded();
    await audited(page, 'habits-partly-filled');

    await tab(page, 'Articles').click();
    await page.getByTestId('article-list').waitFor();
    await audited(page, 'articles');
    await page.getByTestId('article-list').getByRole('button').first().click();
    await page.getByTestId('article-text').waitFor();
    await audited(page, 'article-detail');
    await button(page, 'Back').click();

    await tab(page, 'Videos').click();
    await page.getByTestId('video-carousel').getByRole('button').first().waitFor();
    await audited(page, 'videos');

    await tab(page, 'About us').click();
    await page.getByText('Our Team').waitFor();
    await audited(page, 'about');

    await button(page, 'Chat with Bot').click();
    await page.getByText('Dental AI Assistant').waitFor();
    await page.locator('textarea').fill('hello');
    await button(page, 'Send').click();
    await page.getByText('OK', { exact: true }).waitFor();
    await audited(page, 'chat');
  });

  it('the champion pop-up', async () => {
    await resetEmulators();
    const habit = catalogue[0]!;
    await adminAdd('habits', { id: 'floss', name: 'Floss', goal: 1, color: habit.color }, 'floss');
    const { page } = await signedInHome(browser());
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await tab(page, 'Habits').click();
    await button(page, 'Add one: Floss').click();
    const dialog = page.getByRole('dialog', { name: ar.habits.champion.title.trim() });
    await dialog.waitFor();
    await audited(page, 'champion');

    // Closed, the pop-up hands the focus back: the habit is done, so to the list, which a
    // keyboard can still reach and scroll.
    await dialog.getByRole('button', { name: ar.habits.thanks }).click();
    await dialog.waitFor({ state: 'detached' });
    await until(async () => (await focused(page))?.name === 'Habits');
    await expect(focused(page)).resolves.toEqual({ role: 'region', name: 'Habits' });
    await audited(page, 'habits-all-done');
  });
});

const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every place Tab stops in a round of the page, with where it lies and whether in the toast. */
async function tabRound(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { name: string; y: number; inToast: boolean }[] = [];
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return null;
      return {
        name: (active.getAttribute('aria-label') ?? active.innerText ?? '').trim(),
        y: Math.round(active.getBoundingClientRect().y),
        inToast: active.closest('[data-testid="toast-host"]') !== null,
      };
    });
    if (stop) stops.push(stop);
  }
  return stops;
}

describe('toasts', () => {
  it('fit a 320 x 640 phone, so the page never pans sideways', async () => {
    const page = await openApp(browser(), { viewport: { width: 320, height: 640 } });
    await page.getByText('Get started by creating your account').waitFor();
    for (const [label, value] of [
      ['Full Name', 'Sara Ali'],
      ['Email', 'sara@example.com'],
      ['Password', 'secret1'],
      ['Confirm Password', 'secret2'],
      ['Phone Number', '01012345678'],
      ['Birthday date', '05/03/1999'],
    ]) {
      await page.getByLabel(label!, { exact: true }).fill(value!);
    }
    await button(page, 'Create account').click();
    const toast = page.getByRole('alert');
    await toast.getByText('Passwords do not match. Please reconfirm your password').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'toast-320');
    const box = (await toast.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    const pans = await page.evaluate(() => document.scrollingElement!.scrollWidth > innerWidth);
    expect(pans).toBe(false);
  });

  it('sit clear of the "Login" link, and leave no tab stop once hidden', async () => {
    const page = await openApp(browser());
    await page.getByText('Get started by creating your account').waitFor();
    // Before any toast, and after one, no stop lies in the toast or off the screen's top.
    for (const stop of await tabRound(page)) {
      expect(stop).toMatchObject({ inToast: false });
      expect(stop.y).toBeGreaterThanOrEqual(0);
    }
    for (const [label, value] of [
      ['Full Name', 'Sara Ali'],
      ['Email', 'sara@example.com'],
      ['Password', 'secret1'],
      ['Confirm Password', 'secret2'],
      ['Phone Number', '01012345678'],
      ['Birthday date', '05/03/1999'],
    ]) {
      await page.getByLabel(label!, { exact: true }).fill(value!);
    }
    await button(page, 'Create account').click();
    const toast = page.getByRole('alert');
    await toast.getByText('Passwords do not match. Please reconfirm your password').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'toast-register');
    const link = (await page.getByText('Login', { exact: true }).boundingBox())!;
    const shown = (await toast.boundingBox())!;
    expect(overlap(link, shown)).toBe(false);
    const create = (await button(page, 'Create account').boundingBox())!;
    expect(overlap(create, shown)).toBe(false);

    await toast.waitFor({ state: 'detached', timeout: 10_000 });
    for (const stop of await tabRound(page)) {
      expect(stop).toMatchObject({ inToast: false });
      expect(stop.y).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('with the keyboard alone', () => {
  it('moves along the bottom bar with the arrows, and opens an item with Space or Enter', async () => {
    const { page } = await signedInHome(browser());
    await homeLoaded(page);
    await tab(page, 'Dashboard').focus();
    // The bar is one tab stop: the next Tab leaves it.
    const tabStops = await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex')));
    expect(tabStops).toEqual(['0', '-1', '-1', '-1', '-1']);

    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: 'Habits', selected: true }).waitFor();
    await expect(focused(page)).resolves.toEqual({ role: 'tab', name: 'Habits' });
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(focused(page)).resolves.toMatchObject({ name: 'About us' });
    await page.getByText('Our Team').waitFor();
    await page.keyboard.press('Home');
    await expect(focused(page)).resolves.toMatchObject({ name: 'Dashboard' });

    // Space and Enter open the focused item. Focus an item without opening it first.
    await page.getByRole('tab', { name: 'Articles' }).evaluate((t) => (t as HTMLElement).focus());
    await page.keyboard.press('Space');
    await page.getByTestId('article-list').waitFor();
    await page.getByRole('tab', { name: 'Videos' }).evaluate((t) => (t as HTMLElement).focus());
    await page.keyboard.press('Enter');
    await page.getByTestId('video-carousel').waitFor();
    await expect(page.getByRole('tab', { name: 'Videos', selected: true }).count()).resolves.toBe(
      1,
    );
  });

  it('tabs only through named controls, Settings and Logout first and the chat button before the bar', async () => {
    const { page } = await signedInHome(browser());
    await homeLoaded(page);
    // Opening the home puts the focus on its title, with no ring: no keyboard is in use.
    await until(async () => (await focused(page))?.name === 'Dashboard');
    await expect(ring(page)).resolves.toBeNull();

    const stops: { role: string; name: string }[] = [];
    for (let i = 0; i < 40; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      if (!stop || stop.role === 'tab') break;
      stops.push(stop);
    }
    expect(stops.slice(0, 2)).toEqual([
      { role: 'button', name: 'Settings' },
      { role: 'button', name: 'Logout' },
    ]);
    expect(stops.at(-1)).toEqual({ role: 'button', name: 'Chat with Bot' });
    for (const stop of stops) expect(stop.name).not.toBe('');

    // A clear ring, drawn inside the round button so that its container cannot cut it off.
    await page.keyboard.press('Shift+Tab');
    await expect(focused(page)).resolves.toMatchObject({ name: 'Chat with Bot' });
    await expect(ring(page)).resolves.toEqual({ over: true, width: '3px', zIndex: '2147483647' });
    await screenshot(page, 'a11y-focus-ring');

    // A tap puts the keyboard away, and its ring with it.
    await page.mouse.click(200, 120);
    await button(page, 'Logout').focus();
    await expect(ring(page)).resolves.toBeNull();
  });

  it('shows no ring on the registration title at load, and rings a field reached by Tab', async () => {
    const page = await openApp(browser());
    await until(async () => (await focused(page))?.name === 'Welcome');
    await expect(ring(page)).resolves.toBeNull();
    await screenshot(page, 'a11y-register-load');
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toMatchObject({ name: 'Full Name' });
    await expect(ring(page)).resolves.toEqual({ over: false, width: '3px' });
  });

  it('takes the focus into each screen it opens, and back when it closes', async () => {
    const { page } = await signedInHome(browser());
    await homeLoaded(page);

    await button(page, 'Open Habits').focus();
    await page.keyboard.press('Enter');
    await until(async () => (await focused(page))?.name.startsWith('Add one: '));

    await button(page, 'Chat with Bot').focus();
    await page.keyboard.press('Enter');
    await until(async () => (await focused(page))?.name === 'Dental AI Assistant');
    await page.keyboard.press('Tab');
    await expect(focused(page)).resolves.toEqual({ role: 'button', name: 'Clear chat' });
    // Back, the focus is where it was left: on the button that opened the chat.
    await button(page, 'Back').focus();
    await page.keyboard.press('Enter');
    await until(async () => (await focused(page))?.name === 'Chat with Bot');
  });
});
