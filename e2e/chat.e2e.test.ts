import type { Page } from 'playwright-core';

import articles from '../catalogue/articles.json';
import { type Reply, chatAnswer } from '../test/fake_upstream';
import { until } from '../test/until';
import { expectAccessible } from './axe';
import { E2E_ASSISTANT_KEY } from './config';
import { createAccount, journeyBrowser, openApp, screenshot } from './harness';

const browser = journeyBrowser();

const HINT = 'اسأل عن صحة فمك ....';
const FAILURE = 'فشل في الاتصال بالذكاء الاصطناعي: ';
const QUESTION = 'إزاي أحافظ على لثتي؟';
const ANSWER = 'اغسل سنانك مرتين في اليوم واستخدم الخيط.';

/** Drives the fake chat-completions server behind the relay. */
async function upstream(command: string, body?: Reply): Promise<unknown> {
  const response = await fetch(`${process.env.E2E_UPSTREAM_URL}/__control/${command}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

interface Sent {
  headers: Record<string, string>;
  body: string;
}

const sent = async () => (await upstream('received')) as Sent[];

async function openChat(page: Page) {
  await page.getByText('Already have an account?').click();
  await page.getByLabel('Email', { exact: true }).fill('mona@example.com');
  await page.getByLabel('Password', { exact: true }).fill('secret1');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The home shell's chat button; a click waits until the loading overlay has gone.
  await page.getByRole('button', { name: 'Chat with Bot' }).click();
  await page.getByText('Dental AI Assistant').waitFor();
}

async function ask(page: Page, question: string) {
  await page.getByPlaceholder(HINT).fill(question);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

async function box(page: Page, testId: string, index = 0) {
  const found = await page.getByTestId(testId).nth(index).boundingBox();
  if (!found) throw new Error(`${testId} is not shown`);
  return found;
}

const direction = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((node) => getComputedStyle(node).direction);

beforeEach(async () => {
  await upstream('reset');
  await createAccount('mona@example.com', 'secret1');
});

describe('chat with the assistant', () => {
  it('asks in Arabic, shows the question on the right while waiting, then the answer on the left', async () => {
    const page = await openApp(browser());
    await openChat(page);
    await screenshot(page, 'chat-empty');
    await upstream('hold');
    await upstream('reply', chatAnswer(`\n${ANSWER}  `));

    await ask(page, `  ${QUESTION}\n`);

    await page.getByText(QUESTION, { exact: true }).waitFor();
    await page.getByTestId('chat-waiting').waitFor();
    await expect(page.getByPlaceholder(HINT).inputValue()).resolves.toBe('');
    const width = page.viewportSize()!.width;
    const question = await box(page, 'bubble-user');
    expect(Math.round(question.x + question.width)).toBe(width - 8);
    await expect(direction(page, QUESTION)).resolves.toBe('rtl');
    // The thin bar sits between the list and the input row, which stays on screen.
    const bar = await box(page, 'chat-waiting');
    const input = (await page.getByPlaceholder(HINT).boundingBox())!;
    expect(bar.height).toBeLessThanOrEqual(4);
    expect(bar.y).toBeGreaterThanOrEqual(question.y + question.height);
    expect(bar.y + bar.height).toBeLessThanOrEqual(input.y);
    expect(input.y + input.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await screenshot(page, 'chat-waiting');

    await upstream('release');
    await page.getByText(ANSWER, { exact: true }).waitFor();
    await page.getByTestId('chat-waiting').waitFor({ state: 'detached' });
    const answer = await box(page, 'bubble-ai');
    expect(Math.round(answer.x)).toBe(8);
    expect(answer.y).toBeGreaterThan(question.y);
    await screenshot(page, 'chat-answered');

    // The relay put its own key on the way out, and the browser sent only the person's token.
    // Between the app's system turn and the question, the library's.
    const [request] = await sent();
    expect(request?.headers['authorization']).toBe(`Bearer ${E2E_ASSISTANT_KEY}`);
    const body = JSON.parse(request!.body);
    expect(body.messages.map((m: { role: string }) => m.role)).toEqual([
      'system',
      'system',
      'user',
    ]);
    expect(body.messages[2].content).toBe(QUESTION);
    // An answer that names no article looks as it always did.
    await expect(page.getByTestId('citation').count()).resolves.toBe(0);
  });

  it('shows a rejected request as the failure line on the assistant side', async () => {
    const page = await openApp(browser());
    await openChat(page);
    await upstream('reply', { status: 401, body: '{"error":{"message":"Incorrect API key"}}' });

    await ask(page, 'Why do my gums bleed?');

    // The relay answers an upstream refusal with a status of its own.
    const line = `Exception: ${FAILURE}502`;
    await page.getByText(line, { exact: true }).waitFor();
    expect(Math.round((await box(page, 'bubble-ai')).x)).toBe(8);
    await expect(page.getByText('Why do my gums bleed?', { exact: true }).count()).resolves.toBe(1);
    await screenshot(page, 'chat-rejected');
  });

  it('fails at once with the failure line while the device is offline', async () => {
    const page = await openApp(browser());
    await openChat(page);
    await page.context().setOffline(true);

    await ask(page, 'Why do my gums bleed?');

    await page.getByText(`Exception: ${FAILURE}0`, { exact: true }).waitFor({ timeout: 2_000 });
    await expect(page.getByText(/TypeError/).count()).resolves.toBe(0);
    await screenshot(page, 'chat-offline');
    await page.context().setOffline(false);

    // Reached by the keyboard, the field's ring follows its rounded outline.
    await page.getByPlaceholder(HINT).click();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    const corner = await page
      .getByPlaceholder(HINT)
      .evaluate((field) => (field === document.activeElement ? getComputedStyle(field) : null))
      .then((style) => style && { radius: style.borderTopLeftRadius, outline: style.outlineStyle });
    expect(corner).toEqual({ radius: '24px', outline: 'solid' });
    await screenshot(page, 'chat-focus-ring');
  });

  it('starts an empty chat and a new conversation after leaving and coming back', async () => {
    const page = await openApp(browser());
    await openChat(page);
    await ask(page, 'first question');
    await page.getByText('OK', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Chat with Bot' }).click();
    await page.getByText('Dental AI Assistant').waitFor();
    await expect(page.getByTestId('bubble-user').count()).resolves.toBe(0);
    await expect(page.getByText('first question').count()).resolves.toBe(0);

    await ask(page, 'second question');
    await page.getByText('OK', { exact: true }).waitFor();
    const requests = await sent();
    expect(JSON.parse(requests[1]!.body).messages).toHaveLength(3);
  });

  it('grows the field with its lines and shrinks it again once sent', async () => {
    const page = await openApp(browser());
    await openChat(page);
    const field = page.getByPlaceholder(HINT);
    const oneLine = (await field.boundingBox())!.height;

    await field.fill('سطر أول\nسطر تاني\nسطر تالت\nسطر رابع');
    const fourLines = (await field.boundingBox())!.height;
    expect(fourLines).toBeGreaterThan(oneLine * 1.5);
    await screenshot(page, 'chat-long-question');

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('OK', { exact: true }).waitFor();
    expect((await field.boundingBox())!.height).toBe(oneLine);
  });

  it('keeps a pasted 9,000 characters in a field of a few lines, refuses them, then answers', async () => {
    const page = await openApp(browser());
    await openChat(page);
    const field = page.getByPlaceholder(HINT);
    const oneLine = (await field.boundingBox())!.height;

    await field.fill('سطر طويل جدا '.repeat(700).slice(0, 9_000));
    const pasted = (await field.boundingBox())!;
    expect(pasted.height).toBeLessThan(oneLine * 3);
    const send = page.getByRole('button', { name: 'Send', exact: true });
    const button = (await send.boundingBox())!;
    expect(button.y + button.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await expect(field.evaluate((node) => node.scrollHeight > node.clientHeight)).resolves.toBe(
      true,
    );
    await screenshot(page, 'chat-pasted-long');

    await send.click();
    await page.getByText(/This question is too long to send: at most 8,000 characters/).waitFor();
    await expect(page.getByTestId('bubble-user').count()).resolves.toBe(0);
    expect(await sent()).toEqual([]);

    await ask(page, 'short question');
    await page.getByText('OK', { exact: true }).waitFor();
    const requests = await sent();
    expect(requests).toHaveLength(1);
    // Only the short question went out, beside the system turns (the app's and the library's).
    const turns = JSON.parse(requests[0]!.body).messages as { role: string; content: string }[];
    expect(turns.filter((turn) => turn.role !== 'system')).toEqual([
      { role: 'user', content: 'short question' },
    ]);
  });

  it('sends on Enter and starts a new line on Shift+Enter, each line in its own direction', async () => {
    const page = await openApp(browser());
    await openChat(page);
    const field = page.getByPlaceholder(HINT);
    const question = 'Hello يا دكتور\nسطر تاني';
    await field.click();
    await page.keyboard.type('Hello يا دكتور');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('سطر تاني');
    await expect(field.inputValue()).resolves.toBe(question);

    await page.keyboard.press('Enter');
    await page.getByText('OK', { exact: true }).waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    await expect(field.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    const [request] = await sent();
    expect(JSON.parse(request!.body).messages.at(-1).content).toBe(question);

    // A Latin-first line with Arabic runs right to left and is read as Arabic, unchanged.
    const line = page.getByTestId('bubble-user').locator('[lang="ar"]');
    await expect(line.getAttribute('dir')).resolves.toBe('rtl');
    await expect(line.textContent()).resolves.toBe(question);
    const answer = page.getByText('OK', { exact: true });
    await expect(answer.getAttribute('dir')).resolves.toBe('ltr');
    await expect(answer.getAttribute('lang')).resolves.toBeNull();
    await screenshot(page, 'chat-enter');
  });

  it('opens the article an answer cites from its Read control, and comes back to the chat', async () => {
    const gums = articles.find((a) => a.docId === 'bleeding-gums')!;
    const page = await openApp(browser());
    await openChat(page);
    await upstream('reply', chatAnswer(`${ANSWER}\n\n[[ids: bleeding-gums]]`));

    await ask(page, 'Why do my gums bleed when I brush?');

    await page.getByText(ANSWER, { exact: true }).waitFor();
    const read = page.getByRole('button', { name: `Read: ${gums.title}`, exact: true });
    await read.waitFor();
    await expect(page.getByTestId('citation').count()).resolves.toBe(1);
    // Under the answer's bubble, on its side.
    const bubble = await box(page, 'bubble-ai');
    const control = (await read.boundingBox())!;
    expect(control.y).toBeGreaterThanOrEqual(bubble.y + bubble.height);
    expect(Math.round(control.x)).toBe(8);
    await screenshot(page, 'chat-citation');
    await expectAccessible(page, 'chat with a citation');
    // The passages went upstream, headed by the article's title and id.
    const [request] = await sent();
    expect(JSON.parse(request!.body).messages[1].content).toContain(
      `### ${gums.title} (id: bleeding-gums)`,
    );

    // From the keyboard, as from a pointer.
    await read.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('article-text').getByText(gums.title, { exact: true }).waitFor();
    await screenshot(page, 'chat-citation-article');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('article-text').count()).resolves.toBe(0);
    await page.getByText(ANSWER, { exact: true }).waitFor();
    await expect(
      page.getByText('Why do my gums bleed when I brush?', { exact: true }).count(),
    ).resolves.toBe(1);
    await expect(read.count()).resolves.toBe(1);
    for (const bubble of ['bubble-user', 'bubble-ai']) {
      await expect(page.getByTestId(bubble).count()).resolves.toBe(1);
    }

    // The conversation goes on: the relay takes the cited answer back as the app quotes it.
    await ask(page, 'How often should I brush?');
    await page.getByText('OK', { exact: true }).waitFor();
    await expect(page.getByText(FAILURE, { exact: false }).count()).resolves.toBe(0);
    const quoted = JSON.parse((await sent())[1]!.body).messages.filter(
      (m: { role: string }) => m.role === 'assistant',
    );
    expect(quoted).toEqual([{ role: 'assistant', content: ANSWER }]);
  });
});

/** Where a line lies against the list's window: above it, in it (wholly or in part), or below. */
async function place(page: Page, text: string) {
  const list = (await page.getByTestId('chat-lines').boundingBox())!;
  const line = (await page.getByText(text, { exact: true }).last().boundingBox())!;
  return {
    shown: line.y + line.height > list.y && line.y < list.y + list.height,
    startShown: line.y >= list.y - 1 && line.y < list.y + list.height,
    top: line.y - list.y,
  };
}

async function scrollBack(page: Page) {
  const list = (await page.getByTestId('chat-lines').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // A few turns of the wheel, as a person reads back.
  for (let i = 0; i < 6; i += 1) {
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(300);
}

describe('the chat scrolled back', () => {
  it('brings a sent question into view, and shows a "New message" control for an answer that arrives while reading back', async () => {
    const page = await openApp(browser());
    await openChat(page);
    for (let i = 1; i <= 8; i += 1) {
      await upstream('reply', chatAnswer(`answer ${i}`));
      await ask(page, `question ${i}`);
      await page.getByText(`answer ${i}`, { exact: true }).waitFor();
    }
    await scrollBack(page);
    expect((await place(page, 'answer 8')).shown).toBe(false);

    // Sending brings the newest line into view.
    await upstream('hold');
    await upstream('reply', chatAnswer('answer 9'));
    await ask(page, 'question 9');
    await page.getByText('question 9', { exact: true }).waitFor();
    await until(async () => (await place(page, 'question 9')).shown);

    // Read back while it is answered: the answer waits behind the control.
    await scrollBack(page);
    await upstream('release');
    const control = page.getByRole('button', { name: 'New message' });
    await control.waitFor();
    expect((await place(page, 'answer 9')).shown).toBe(false);
    await screenshot(page, 'chat-new-message');
    await expectAccessible(page, 'chat-new-message');

    await control.click();
    await until(async () => (await place(page, 'answer 9')).shown);
    await control.waitFor({ state: 'detached' });
  });

  it('opens a long answer at its first line', async () => {
    const page = await openApp(browser());
    await openChat(page);
    const long = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of the long answer.`).join(
      '\n',
    );
    await upstream('reply', chatAnswer(long));
    await ask(page, 'Tell me everything');
    await page.getByTestId('bubble-ai').waitFor();
    await page.waitForTimeout(400);
    const answer = page.getByTestId('bubble-ai');
    const list = (await page.getByTestId('chat-lines').boundingBox())!;
    const box = (await answer.boundingBox())!;
    // Its start is at the top of the window, its end further down, out of view.
    expect(box.y).toBeGreaterThanOrEqual(list.y - 1);
    expect(box.y).toBeLessThan(list.y + 40);
    expect(box.y + box.height).toBeGreaterThan(list.y + list.height);
    await screenshot(page, 'chat-long-answer');
  });
});
