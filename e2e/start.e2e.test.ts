import { createAccount, openApp, screenshot, journeyBrowser } from './harness';

const browser = journeyBrowser();

describe('start-up', () => {
  it('opens on the registration screen when nobody is signed in', async () => {
    const page = await openApp(browser());
    await page.getByText('Get started by creating your account').waitFor();
    expect(await page.title()).toBe('Pearlwise');
    await screenshot(page, 'start-signed-out');
  });

  it('opens on the home shell for a person still signed in', async () => {
    await createAccount('mona@example.com', 'secret1');
    const page = await openApp(browser());
    await page.getByText('Already have an account?').click();
    await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
    await page.getByLabel('Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('screen-Pearlwise').waitFor();

    // A cold start: the session was kept by the browser.
    await page.reload();
    await page.getByTestId('screen-Pearlwise').waitFor({ timeout: 5000 });
    await expect(page.getByText('Get started by creating your account').count()).resolves.toBe(0);
    await screenshot(page, 'start-signed-in');
  });
});
