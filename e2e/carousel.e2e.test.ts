import type { Locator, Page } from 'playwright-core';

import { until } from '../test/until';
import {
  ANDROID_PHONE,
  type CatalogueItem,
  journeyBrowser,
  screenshot,
  seedCollection,
  signedInHome,
} from './harness';

const browser = journeyBrowser();

const VIDEO_PICTURES = [
  'video-how-to-keep-teeth-clean',
  'video-brushing-your-teeth',
  'video-flossing',
  'video-childrens-teeth',
  'video-fluoride',
  'video-dental-check-ups',
];
const ARTICLE_PICTURES = [
  'article-brushing-technique',
  'article-bleeding-gums',
  'article-fresh-breath',
  'article-sensitive-teeth',
  'article-sugar-and-cavities',
  'article-baby-first-teeth',
];

// Items with text content, so a tap opens the reading screen rather than a link.
function items(kind: 'Video' | 'Article', count: number, pictures: string[]): CatalogueItem[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `${kind} ${i + 1}`,
    content: `What ${kind.toLowerCase()} ${i + 1} says.`,
    picture: `images/${pictures[i % pictures.length]}.png`,
  }));
}

async function centreOf(area: Locator): Promise<{ x: number; y: number }> {
  await area.scrollIntoViewIfNeeded();
  // A touch during the page's own scroll into view is the scroll's; wait until it has come to rest.
  let last = '';
  const box = await until(
    async () => {
      const now = await area.boundingBox();
      const seen = JSON.stringify(now);
      const settled = now && seen === last;
      last = seen;
      if (!settled) await new Promise((done) => setTimeout(done, 150));
      return settled ? now : null;
    },
    { everyMs: 200 },
  );
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The one card the carousel shows in front, by its title; the others are hidden. */
async function frontTitle(carousel: Locator): Promise<string> {
  const shown = carousel.getByRole('button');
  await expect(shown.count()).resolves.toBe(1);
  return (await shown.getAttribute('aria-label')) ?? '';
}

/** A click where a person sees the front card opens that card's item, and Back returns. */
async function clickFront(page: Page, carousel: Locator, title: string): Promise<void> {
  const { x, y } = await centreOf(carousel);
  await page.mouse.click(x, y);
  await page.getByTestId('article-text').getByText(title, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('article-text').waitFor({ state: 'detached' });
  await carousel.getByRole('button').waitFor();
  // The carousel is built again on return, and takes its gestures a moment later.
  await page.waitForTimeout(500);
}

/** Every place Tab stops in a full round of the page, by title, and whether it lies hidden. */
async function tabStops(page: Page, carouselIds: string[]) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { carousel: string | null; title: string | null; hidden: boolean }[] = [];
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate((ids) => {
        const focused = document.activeElement;
        if (!focused || focused === document.body)
          return { carousel: null, title: null, hidden: false };
        const carousel = ids.find((id) => focused.closest(`[data-testid="${id}"]`)) ?? null;
        return {
          carousel,
          title: focused.getAttribute('aria-label'),
          hidden: focused.closest('[aria-hidden="true"]') !== null,
        };
      }, carouselIds),
    );
  }
  return stops;
}

async function expectTabReachesOnlyFront(page: Page, fronts: Record<string, string>) {
  const stops = await tabStops(page, Object.keys(fronts));
  expect(stops.filter((stop) => stop.hidden)).toEqual([]);
  for (const [id, title] of Object.entries(fronts)) {
    const inCarousel = new Set(stops.filter((s) => s.carousel === id).map((s) => s.title));
    expect([...inCarousel]).toEqual([title]);
  }
}

describe.each([1, 2, 3, 6])('a carousel of %i item(s)', (count) => {
  it('takes taps and focus on the front card only, on the dashboard and in the Videos tab', async () => {
    const videos = items('Video', count, VIDEO_PICTURES);
    const articles = items('Article', count, ARTICLE_PICTURES);
    await seedCollection('Videos', videos);
    await seedCollection('Articles', articles);
    const { page } = await signedInHome(browser(), `carousel${count}@example.com`);
    await page.getByTestId('home-videos').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

    // The dashboard: a pick of at most three of each.
    const fronts: Record<string, string> = {};
    for (const [id, seeded] of [
      ['home-articles', articles],
      ['home-videos', videos],
    ] as const) {
      const carousel = page.getByTestId(id);
      const title = await frontTitle(carousel);
      expect(seeded.map((item) => item.title)).toContain(title);
      await clickFront(page, carousel, title);
      fronts[id] = title;
    }
    await page.getByTestId('home-videos').scrollIntoViewIfNeeded();
    // Past the pictures' fade-in.
    await page.waitForTimeout(500);
    await screenshot(page, `carousel-${count}-dashboard`);
    await expectTabReachesOnlyFront(page, fronts);

    // The Videos tab: every video, the first in front.
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    const carousel = page.getByTestId('video-carousel');
    await carousel.getByRole('button').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `carousel-${count}-videos`);
    await expect(frontTitle(carousel)).resolves.toBe('Video 1');
    await expectTabReachesOnlyFront(page, { 'video-carousel': 'Video 1' });
    // The keyboard opens the card it reaches.
    await carousel.getByRole('button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('article-text').getByText('Video 1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await clickFront(page, carousel, 'Video 1');
  });
});

/**
 * A finger drawn across the screen as a person swipes: steady moves, then a rest before it lifts,
 * so that nothing is left of its speed; or a touch and a lift in place for a tap.
 */
async function touch(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: Math.round(x), y: Math.round(from.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) });
  const moves = dx === 0 ? 0 : 10;
  for (let i = 1; i <= moves; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (dx * i) / moves),
    });
    await page.waitForTimeout(16);
  }
  if (moves > 0) await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function waitForFront(carousel: Locator, title: string): Promise<void> {
  const front = () => carousel.getByRole('button').getAttribute('aria-label');
  await until(async () => (await front()) === title).catch(async () => {
    throw new Error(`expected ${title} in front, found ${await front()}`);
  });
}

describe('the Videos carousel in the hand and from the keyboard', () => {
  const videos = items('Video', 6, VIDEO_PICTURES);
  const title = (n: number) => `Video ${((n + 6) % 6) + 1}`;

  async function videosTab() {
    await seedCollection('Videos', videos);
    const { page } = await signedInHome(browser(), 'hand@example.com', ANDROID_PHONE);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Videos', exact: true }).click();
    const carousel = page.getByTestId('video-carousel');
    await carousel.getByRole('button').waitFor();
    // Past the pictures' fade-in and the carousel's own first measure, as a person looks first.
    await page.waitForTimeout(1200);
    return { page, carousel };
  }

  it('moves one card for every swipe, both ways, keeps its place after an article, and a tap never moves it', async () => {
    const { page, carousel } = await videosTab();
    const centre = await centreOf(carousel);
    let at = 0;
    // Swipes to the left bring the next card, one each, however the finger slowed before lifting.
    for (let i = 0; i < 8; i += 1) {
      await touch(page, { x: centre.x + 90, y: centre.y }, -150);
      at += 1;
      await waitForFront(carousel, title(at));
      await page.waitForTimeout(350);
    }
    await screenshot(page, 'carousel-swiped');
    // And to the right, the one before.
    for (let i = 0; i < 8; i += 1) {
      await touch(page, { x: centre.x - 90, y: centre.y }, 150);
      at -= 1;
      await waitForFront(carousel, title(at));
      await page.waitForTimeout(350);
    }
    await touch(page, { x: centre.x, y: centre.y }, -150);
    at += 1;
    await waitForFront(carousel, title(at));
    await page.waitForTimeout(350);

    // A tap opens the front card and moves nothing; back from it, the carousel is where it was.
    await touch(page, centre, 0);
    await page.getByTestId('article-text').getByText(title(at), { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('article-text').waitFor({ state: 'detached' });
    await carousel.getByRole('button').waitFor();
    await expect(frontTitle(carousel)).resolves.toBe(title(at));

    // The browser's own back closes the article as the app's back does, and stays in the app.
    await page.waitForTimeout(500);
    await touch(page, centre, 0);
    await page.getByTestId('article-text').getByText(title(at), { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('article-text').waitFor({ state: 'detached' });
    await carousel.getByRole('button').waitFor();
    await expect(frontTitle(carousel)).resolves.toBe(title(at));
    await expect(page.getByTestId('screen-Pearlwise').count()).resolves.toBe(1);
    // And after the app's back, the browser's back has no screen of the app's left to close.
    await page.waitForTimeout(500);
    await touch(page, centre, 0);
    await page.getByTestId('article-text').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('article-text').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await expect(page.getByTestId('screen-Pearlwise').count()).resolves.toBe(1);
  });

  it('moves by the arrow and page keys from the focused card, which keeps the focus', async () => {
    const { page, carousel } = await videosTab();
    await carousel.getByRole('button').focus();
    const focusedTitle = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    for (const [key, at] of [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['PageDown', 2],
      ['PageUp', 1],
      ['ArrowLeft', 0],
      ['ArrowLeft', -1],
    ] as const) {
      await page.keyboard.press(key);
      await waitForFront(carousel, title(at));
      await until(async () => (await focusedTitle()) === title(at));
      await page.waitForTimeout(350);
    }
    await screenshot(page, 'carousel-keyboard-focus');
    // Enter opens the card the keys brought forward.
    await page.keyboard.press('Enter');
    await page.getByTestId('article-text').getByText(title(-1), { exact: true }).waitFor();
  });
});
