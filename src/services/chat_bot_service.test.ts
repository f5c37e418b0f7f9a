import { checkConversation } from '../../server/relay/conversation';
import { textForm } from '../utils/text_form';
import { CHAT_WAIT_MS, type ChatTurn, ChatService, turnsThatFit } from './chat_bot_service';
import { CONVERSATION_CAPS, SYSTEM_PROMPT } from './chat_protocol';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

/**
 * The relay at the network: it answers 200 to a conversation within its caps, and what the relay
 * answers (400 or 413) to any other. Each answer is as long as the relay lets an answer run.
 */
function relayStandIn(answerLength = 3_000) {
  const sent: ChatTurn[][] = [];
  const fetchStandIn = jest.fn(async (_url: unknown, init?: { body?: unknown }) => {
    const { messages } = JSON.parse(String(init?.body)) as { messages: ChatTurn[] };
    sent.push(messages);
    const check = checkConversation(messages, CONVERSATION_CAPS);
    if (!check.ok) return new Response('{}', { status: check.status });
    const content = `${sent.length} ` + 'ء'.repeat(answerLength);
    const citations = [{ id: 'bleeding-gums', title: 'Bleeding Gums' }];
    return new Response(JSON.stringify({ choices: [{ message: { content } }], citations }), {
      status: 200,
    });
  });
  return { fetchStandIn, sent };
}

const newChat = () =>
  new ChatService(
    'http://relay.test/v1/chat/completions',
    async () => 'id-token',
    async () => null,
  );

// The screen's path: the answer with its citations.
const ask = async (chat: ChatService, question: string) => (await chat.getAIAnswer(question)).text;

let relay: ReturnType<typeof relayStandIn>;
beforeEach(() => {
  relay = relayStandIn();
  jest.spyOn(globalThis, 'fetch').mockImplementation(relay.fetchStandIn as typeof fetch);
});
afterEach(() => jest.restoreAllMocks());

describe('ChatService against the relay’s caps', () => {
  it('answers 65 questions in one chat, sending the latest turns that fit', async () => {
    const chat = newChat();
    for (let i = 1; i <= 65; i += 1) {
      await expect(ask(chat, `question ${i}`)).resolves.toMatch(new RegExp(`^${i} `));
    }
    const last = relay.sent.at(-1)!;
    expect(last[0]).toEqual({ role: 'system', content: SYSTEM_PROMPT });
    expect(last[1]!.role).toBe('user');
    expect(last.at(-1)).toEqual({ role: 'user', content: 'question 65' });
    // The whole history is kept; only what is sent is trimmed.
    expect(chat.history).toHaveLength(1 + 65 * 2);
  });

  it('refuses a question too long for one turn in the app, and answers the next one', async () => {
    const chat = newChat();
    const long = 'x'.repeat(CONVERSATION_CAPS.maxTurnChars + 1);
    await expect(ask(chat, long)).rejects.toThrow(en.chat.tooLong(CONVERSATION_CAPS.maxTurnChars));
    expect(relay.fetchStandIn).not.toHaveBeenCalled();
    await expect(ask(chat, 'short')).resolves.toMatch(/^1 /);
    expect(chat.history.map((turn) => turn.role)).toEqual(['system', 'user', 'assistant']);
  });

  it('takes a question of exactly the turn cap', async () => {
    const chat = newChat();
    await expect(ask(chat, 'x'.repeat(CONVERSATION_CAPS.maxTurnChars))).resolves.toMatch(/^1 /);
  });

  it('drops a question a relay with tighter caps refuses, so the next one is answered', async () => {
    const chat = newChat();
    const tight = { ...CONVERSATION_CAPS, maxTurnChars: 200 };
    relay.fetchStandIn.mockImplementation(async (_url, init) => {
      const { messages } = JSON.parse(String(init?.body)) as { messages: ChatTurn[] };
      const check = checkConversation(messages, tight);
      if (!check.ok) return new Response('{}', { status: check.status });
      return new Response(JSON.stringify({ choices: [{ message: { content: 'ok' } }] }));
    });
    const error = await ask(chat, 'y'.repeat(500)).catch((caught: unknown) => caught);
    expect(textForm(error)).toMatch(/413$/);
    await expect(ask(chat, 'short')).resolves.toBe('ok');
  });
});

describe('ChatService on a device that knows it is offline', () => {
  it('fails at once with the failure line, asking nobody, and answers once the network is back', async () => {
    let offline = true;
    const idToken = jest.fn(async () => 'id-token');
    const chat = new ChatService(
      'http://relay.test/v1/chat/completions',
      idToken,
      async () => null,
      () => offline,
    );

    const error = await chat.getAIAnswer('ريحة بقي وحشة').catch((caught: unknown) => caught);
    expect(textForm(error)).toBe(`Exception: ${ar.chat.failurePrefix}0`);
    expect(idToken).not.toHaveBeenCalled();
    expect(relay.fetchStandIn).not.toHaveBeenCalled();

    offline = false;
    await expect(ask(chat, 'again')).resolves.toMatch(/^1 /);
    // As for any failed answer, the unanswered question stays in the conversation.
    expect(relay.sent[0]!.map((turn) => turn.content)).toEqual([
      SYSTEM_PROMPT,
      'ريحة بقي وحشة',
      'again',
    ]);
  });
});

describe('ChatService on a connection that stalls', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // As fetch does: nothing comes back, and the request fails once its signal is aborted.
  const stalledRequest = jest.fn(
    (_url: unknown, init?: { signal?: AbortSignal }) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        );
      }),
  );
  // Headers came, then the body stopped; this response knows nothing of the signal.
  const stalledBody = async () =>
    new Response(new ReadableStream({ start: () => undefined }), { status: 200 });

  const failureLine = `Exception: ${ar.chat.failurePrefix}504`;

  it.each([
    ['no response at all', stalledRequest],
    ['a body that stops half way', stalledBody],
  ])('gives up on %s after the wait, with the failure line', async (_label, stall) => {
    relay.fetchStandIn.mockImplementationOnce(stall as never);
    const chat = newChat();
    const outcome = chat.getAIAnswer('question 1').catch((caught: unknown) => caught);
    let settled = false;
    void outcome.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(CHAT_WAIT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(textForm(await outcome)).toBe(failureLine);
    // The request itself is called off, not left running.
    const init = relay.fetchStandIn.mock.calls[0]![1] as { signal: AbortSignal };
    expect(init.signal.aborted).toBe(true);
    // The next question is the first the relay answers; the unanswered one stays in the history.
    await expect(ask(chat, 'question 2')).resolves.toMatch(/^1 /);
    expect(chat.history.map((turn) => turn.role)).toEqual(['system', 'user', 'user', 'assistant']);
  });

  it('leaves an answer that comes in time alone', async () => {
    const chat = newChat();
    await expect(ask(chat, 'question 1')).resolves.toMatch(/^1 /);
    // No timer is left behind to fail it later.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('turnsThatFit', () => {
  const system = { role: 'system', content: SYSTEM_PROMPT } as const;
  const user = (content: string) => ({ role: 'user', content }) as const;
  const answer = (content: string) => ({ role: 'assistant', content }) as const;
  const caps = { maxTurns: 4, maxTurnChars: 120, maxTotalChars: SYSTEM_PROMPT.length + 130 };

  it.each([
    ['everything, when it fits', [user('q1'), answer('a1'), user('q2')], ['q1', 'a1', 'q2']],
    [
      'the latest turns, within the count of turns, starting on a question',
      [user('q1'), answer('a1'), user('q2'), answer('a2'), user('q3')],
      ['q2', 'a2', 'q3'],
    ],
    [
      'nothing older than a turn too long to send',
      [user('q1'), answer('a'.repeat(121)), user('q2')],
      ['q2'],
    ],
    [
      'the latest turns within the characters in all',
      [user('q1'), answer('a'.repeat(120)), user('q'.repeat(20))],
      ['q'.repeat(20)],
    ],
    ['two questions in a row, after one that failed', [user('q1'), user('q2')], ['q1', 'q2']],
  ])('keeps %s', (_label, turns, kept) => {
    const sent = turnsThatFit([system, ...turns], caps);
    expect(sent[0]).toBe(system);
    expect(sent.slice(1).map((turn) => turn.content)).toEqual(kept);
    expect(checkConversation(sent, caps)).toMatchObject({ ok: true });
  });
});
