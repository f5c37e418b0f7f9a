import type { Page } from 'playwright-core';

import { adminAccounts, adminAdd, adminGet, adminList, resetCodes } from '../test/emulators';
import { until } from '../test/until';
import { createAccount, journeyBrowser, openApp, screenshot } from './harness';

const browser = journeyBrowser();

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const home = (page: Page) => page.getByTestId('screen-Pearlwise');

function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

async function openLogin(page: Page) {
  await page.getByText('Already have an account?').click();
  await page.getByText('Welcome Back!').waitFor();
}

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

describe('registration', () => {
  it('creates the account with a birthday from the picker and lands home', async () => {
    const page = await openApp(browser());
    await field(page, 'Full Name').fill('Sara Ali');
    await field(page, 'Email').fill('sara@example.com');
    await field(page, 'Password').fill('secret1');
    await field(page, 'Confirm Password').fill('secret1');
    await field(page, 'Phone Number').fill('01012345678');
    await field(page, 'Birthday date').click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(field(page, 'Birthday date').inputValue()).resolves.toBe(today());
    await screenshot(page, 'register-filled');

    await button(page, 'Create account').click();
    await home(page).waitFor();
    await screenshot(page, 'register-home');

    // Home opens only once the profile and the token are filed.
    const [uid] = await adminList('users');
    const profile = await adminGet(`users/${uid}`);
    expect(profile?.['fields']).toMatchObject({
      uid: { stringValue: uid },
      email: { stringValue: 'sara@example.com' },
      name: { stringValue: 'Sara Ali' },
      birthday: { stringValue: today() },
      phoneNumber: { stringValue: '01012345678' },
    });
    expect(await adminList(`users/${uid}/tokens`)).toEqual([expect.stringMatching(/^web-/)]);
  });

  it('stops a name longer than a profile may hold at the field, makes no account, and registers after a fix', async () => {
    const page = await openApp(browser());
    await field(page, 'Full Name').fill(`${'Sara '.repeat(40)}Ali`);
    await field(page, 'Email').fill('sara@example.com');
    await field(page, 'Password').fill('secret1');
    await field(page, 'Confirm Password').fill('secret1');
    await field(page, 'Phone Number').fill('01012345678');
    await field(page, 'Birthday date').fill('05/03/1999');
    await button(page, 'Create account').click();

    await page.getByText('Name too long (at most 200 characters)', { exact: true }).waitFor();
    await screenshot(page, 'register-name-too-long');
    await expect(page.getByText(/PERMISSION_DENIED|Failed to create/).count()).resolves.toBe(0);
    await expect(home(page).count()).resolves.toBe(0);
    expect(await adminAccounts()).toEqual([]);

    await field(page, 'Full Name').fill('Sara Ali');
    await button(page, 'Create account').click();
    await home(page).waitFor();
    const [uid] = await adminList('users');
    expect((await adminGet(`users/${uid}`))?.['fields']).toMatchObject({
      name: { stringValue: 'Sara Ali' },
    });
    expect(await adminAccounts()).toEqual(['sara@example.com']);
  });

  it('reads a number typed on an Arabic keyboard, spaced out, and stores its plain digits', async () => {
    const page = await openApp(browser());
    await field(page, 'Full Name').fill('Sara Ali');
    await field(page, 'Email').fill('sara@example.com');
    await field(page, 'Password').fill('secret1');
    await field(page, 'Confirm Password').fill('secret1');
    // Arabic-Indic digits grouped with spaces and a dash: "٠١٠ ١٢٣٤-٥٦٧٨".
    await field(page, 'Phone Number').fill(
      '\u0660\u0661\u0660 \u0661\u0662\u0663\u0664-\u0665\u0666\u0667\u0668',
    );
    await field(page, 'Birthday date').fill('05/03/1999');
    await button(page, 'Create account').click();

    await home(page).waitFor();
    await expect(page.getByText('Please enter valid mobile number').count()).resolves.toBe(0);
    const [uid] = await adminList('users');
    expect((await adminGet(`users/${uid}`))?.['fields']).toMatchObject({
      phoneNumber: { stringValue: '01012345678' },
    });
  });

  it('opens the calendar from its control by keyboard, and reads Arabic-Indic digits typed in it', async () => {
    const page = await openApp(browser());
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    const control = 'Open the calendar: Birthday date';
    const dialog = page.getByRole('dialog', { name: 'Birthday date' });
    await field(page, 'Birthday date').focus();
    await page.keyboard.press('Tab');
    await expect(focusedName()).resolves.toBe(control);
    await screenshot(page, 'register-calendar-control');
    await page.keyboard.press('Space');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await until(async () => (await focusedName()) === control);

    await page.keyboard.press('Enter');
    await dialog.getByTestId('react-native-paper-dates-toggle-edit').click();
    const typed = dialog.getByLabel('Birthday date (DD/MM/YYYY)', { exact: true });
    await typed.focus();
    await typed.press('ControlOrMeta+a');
    await typed.press('Backspace');
    // "١٥/٠٨/١٩٨٠", key by key as an Arabic keyboard sends it.
    await page.keyboard.type('\u0661\u0665/\u0660\u0668/\u0661\u0669\u0668\u0660');
    await expect(typed.inputValue()).resolves.toBe('15/08/1980');
    // The month typed over in the middle, "٠٩": each digit lands where the caret is.
    await typed.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 5));
    await page.keyboard.type('\u0660\u0669');
    await expect(typed.inputValue()).resolves.toBe('15/09/1980');
    await page.waitForTimeout(400); // the calendar fades out behind the text box
    await screenshot(page, 'register-calendar-arabic-digits');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(field(page, 'Birthday date').inputValue()).resolves.toBe('15/09/1980');
  });

  it('shows all six messages for an empty form and sends nothing', async () => {
    const page = await openApp(browser());
    await button(page, 'Create account').click();
    for (const message of [
      'Please enter your name',
      'Please enter your email',
      'Please enter a password',
      'Please confirm your password',
      'Please enter mobile number',
      'Please select your date of birth',
    ]) {
      await page.getByText(message, { exact: true }).waitFor();
    }
    await screenshot(page, 'register-empty');
    expect(await adminList('users')).toEqual([]);
  });
});

describe('sign-in', () => {
  let uid: string;
  beforeEach(async () => {
    uid = await createAccount('mona@example.com', 'secret1');
  });

  it('reports a wrong password, keeps the fields, then signs in', async () => {
    const page = await openApp(browser());
    await openLogin(page);
    await screenshot(page, 'login');
    await signIn(page, 'mona@example.com', 'wrong-pass');
    await page.getByText('Incorrect password', { exact: true }).waitFor();
    await button(page, 'Login').waitFor();
    await expect(field(page, 'Email').inputValue()).resolves.toBe('mona@example.com');
    await expect(field(page, 'Password').inputValue()).resolves.toBe('wrong-pass');
    await screenshot(page, 'login-wrong-password');

    await field(page, 'Password').fill('secret1');
    await button(page, 'Login').click();
    await home(page).waitFor();
    await expect(page.getByText('Welcome Back!').count()).resolves.toBe(0);
  });

  it('signs in with an e-mail that a keyboard left spaces around, as it is sent trimmed', async () => {
    const page = await openApp(browser());
    await openLogin(page);
    await signIn(page, ' mona@example.com ', 'secret1');
    await home(page).waitFor();
    await expect(
      page.getByText('Please enter a valid email', { exact: true }).count(),
    ).resolves.toBe(0);
  });

  it('logs out to the registration screen and removes the token', async () => {
    const page = await openApp(browser());
    await openLogin(page);
    await signIn(page, 'mona@example.com', 'secret1');
    await home(page).waitFor();
    await until(async () => (await adminList(`users/${uid}/tokens`)).length === 1);

    await button(page, 'Logout').click();
    await page.getByText('Get started by creating your account').waitFor();
    await screenshot(page, 'logout');
    expect(await adminList(`users/${uid}/tokens`)).toEqual([]);
  });
});

describe('two accounts on one device', () => {
  it('shows the second person nothing of the first, even when their first load fails', async () => {
    const mona = await createAccount('mona@example.com', 'secret1');
    await createAccount('sara@example.com', 'secret1');
    const [habit] = await adminList('habits');
    const habitId = (await adminGet(`habits/${habit}`))?.['fields'] as Record<
      string,
      { stringValue?: string }
    >;
    await adminAdd('records', {
      habitId: habitId['id']?.stringValue ?? '',
      userId: mona,
      completedAt: new Date(),
    });
    // The dashboard bar's filled share, once its one-second growth has run.
    const bar = async (page: Page) => {
      await page.waitForTimeout(1_200);
      const fill = page.getByTestId('screen-Dashboard').getByTestId('progress-fill');
      return parseFloat(await fill.evaluate((element) => (element as HTMLElement).style.width));
    };

    const page = await openApp(browser());
    await openLogin(page);
    await signIn(page, 'mona@example.com', 'secret1');
    await home(page).waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await until(async () => (await bar(page)) > 0);

    // Sara's first load fails on a catalogue entry the app cannot read.
    await adminAdd('habits', { name: 'No id' }, 'broken');
    await button(page, 'Logout').click();
    await page.getByText('Get started by creating your account').waitFor();
    await openLogin(page);
    await signIn(page, 'sara@example.com', 'secret1');
    await home(page).waitFor();
    await page.getByText('Error reading habits').waitFor();
    await expect(bar(page)).resolves.toBe(0);
    await page.getByRole('tab', { name: 'Habits' }).click();
    await page.getByText('0%', { exact: true }).waitFor();
    await expect(page.getByTestId('habit-bar').count()).resolves.toBe(0);
    await screenshot(page, 'second-account-failed-load');
  });
});

describe('password reset', () => {
  beforeEach(() => createAccount('mona@example.com', 'secret1'));

  async function openReset(page: Page) {
    await openLogin(page);
    await page.getByText('Forgot Password?').click();
    await page.getByText('Reset Password').waitFor();
  }

  it('sends a link, confirms it, and sends again', async () => {
    const page = await openApp(browser());
    await openReset(page);
    await button(page, 'Send Reset Link').click();
    await page.getByText('Please enter your email', { exact: true }).waitFor();
    await screenshot(page, 'reset-empty');

    const sent = async () => (await resetCodes()).filter((c) => c.email === 'mona@example.com');
    const before = (await sent()).length;
    await field(page, 'Email').fill('mona@example.com');
    await button(page, 'Send Reset Link').click();
    await page.getByText('Check Your Email').waitFor();
    await page.getByText("We've sent a password reset link to mona@example.com").waitFor();
    await page.getByText('Password reset link sent', { exact: true }).waitFor();
    await screenshot(page, 'reset-sent');
    expect((await sent()).length).toBe(before + 1);

    await page.getByText('Resend Email').click();
    await until(async () => (await sent()).length === before + 2);
  });

  it('reports an unknown address and keeps the form', async () => {
    const page = await openApp(browser());
    await openReset(page);
    await field(page, 'Email').fill('nobody@example.com');
    await button(page, 'Send Reset Link').click();
    await page.getByText('No user found with this email', { exact: true }).waitFor();
    await expect(field(page, 'Email').inputValue()).resolves.toBe('nobody@example.com');
    await expect(page.getByText('Check Your Email').count()).resolves.toBe(0);
  });
});
