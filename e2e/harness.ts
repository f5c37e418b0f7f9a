import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContextOptions, type Page, chromium } from 'playwright-core';

import { adminAdd, adminDelete, adminList, emulator, resetEmulators } from '../test/emulators';
import { appUrl, e2ePort, screenshotDir } from './config';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page of a fresh browser profile, with the app opened. */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, ...options });
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}

/** Empties the emulators and fills the catalogue again, so each journey starts the same. */
export async function resetData(): Promise<void> {
  await resetEmulators();
  const seeded = spawnSync(process.execPath, [path.join(__dirname, '..', 'scripts', 'seed.mjs')], {
    encoding: 'utf8',
    env: { ...process.env, SEED_IMAGE_BASE_URL: `http://127.0.0.1:${e2ePort}/catalogue/` },
  });
  if (seeded.status !== 0) throw new Error(`Seeding failed: ${seeded.stderr}`);
}

export interface CatalogueItem {
  title: string;
  content: string;
  /** A picture of the catalogue, by its path under catalogue/. */
  picture: string;
}

/** Replaces a content collection of the seeded catalogue with the items given, in their order. */
export async function seedCollection(
  collection: 'Articles' | 'Videos',
  items: CatalogueItem[],
): Promise<void> {
  for (const id of await adminList(collection)) await adminDelete(`${collection}/${id}`);
  for (const [index, { title, content, picture }] of items.entries()) {
    // Ids that sort as the items do: the collection is read in id order.
    const id = `item-${String(index + 1).padStart(2, '0')}`;
    const imageUrl = `http://127.0.0.1:${e2ePort}/catalogue/${picture}`;
    await adminAdd(collection, { id, title, content, imageUrl }, id);
  }
}

/** Makes an account straight at the auth emulator, as if it had registered earlier. */
export async function createAccount(email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${emulator.host}:${emulator.authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`signUp failed: ${await response.text()}`);
  return ((await response.json()) as { localId: string }).localId;
}

/** The profile document Mona's registration wrote, which her settings live on. */
export async function addMonasProfile(uid: string): Promise<void> {
  const at = new Date();
  await adminAdd(
    'users',
    {
      uid,
      email: 'mona@example.com',
      name: 'Mona',
      birthday: '01/02/1990',
      phoneNumber: '01012345678',
      createdAt: at,
      updatedAt: at,
    },
    uid,
  );
}

/** A phone in the hand: a touch screen, an Android browser. */
export const ANDROID_PHONE: BrowserContextOptions = {
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/**
 * One browser for a journey file, with the data reset before each journey. Returns a getter,
 * since the browser exists only once the file's tests start.
 */
export function journeyBrowser(): () => Browser {
  let browser: Browser | undefined;
  jest.setTimeout(60_000);
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  beforeEach(() => resetData());
  return () => {
    if (!browser) throw new Error('The browser has not started');
    return browser;
  };
}

/** A person who registered earlier, signed in on a fresh browser and on the home shell. */
export async function signedInHome(
  browser: Browser,
  email = 'mona@example.com',
  options: BrowserContextOptions = {},
): Promise<{ page: Page; uid: string }> {
  const uid = await createAccount(email, 'secret1');
  const page = await openApp(browser, options);
  await page.getByText('Already have an account?').click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('screen-Pearlwise').waitFor();
  return { page, uid };
}
