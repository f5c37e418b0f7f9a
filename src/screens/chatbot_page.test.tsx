import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { shownMessages } from '../../test/messages';
import { keyboard } from '../../test/native/keyboard_controller';
import { recordNavigation } from '../../test/navigation';
import { asStored } from '../../test/drawn_text';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { Article } from '../models/article';
import type { Citation } from '../models/chat_message';
import type { ChatAnswer, Conversation } from '../services/chat_bot_service';
import { CONVERSATION_CAPS } from '../services/chat_protocol';
import { Exception, Failure } from '../utils/text_form';
import { ChatBotPage } from './chatbot_page';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

const navigation = recordNavigation();
const showMessage = shownMessages();

const FAILURE = ar.chat.failurePrefix;

interface Pending {
  resolve(answer: string, citations?: Citation[]): void;
  reject(error: unknown): void;
}

let pending: Pending[];
const getAIAnswer = jest.fn(
  (_question: string) =>
    new Promise<ChatAnswer>((resolve, reject) => {
      pending.push({ resolve: (text, citations = []) => resolve({ text, citations }), reject });
    }),
);
const chat = jest.fn((): Conversation => ({ getAIAnswer }));
const getArticle = jest.fn<Promise<Article>, [string, string]>();
const services = standInServices({
  // The chat opens a cited item and reads no whole collection.
  signedInServices: { chat, articles: () => ({ getArticle, getArticles: async () => [] }) },
});

beforeEach(() => {
  jest.clearAllMocks();
  pending = [];
});

// The field shows its hint and the list renders its cells on short timers. On the fake clock they
// run only inside act, however long the real clock takes.
const settleTimers = () => act(() => jest.advanceTimersByTimeAsync(60));
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await settleTimers();
  jest.useRealTimers();
});

async function showPage() {
  const shown = await renderScreen(withServices(services, <ChatBotPage />));
  await settleTimers();
  return shown;
}

const field = () => screen.getByPlaceholderText(ar.chat.hint);
const waitingBar = () => screen.queryByTestId('chat-waiting');
const lines = () => [...screen.queryAllByTestId(/^bubble-/).map((b) => `${b.props.testID}`)];

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

async function send(text?: string) {
  if (text !== undefined) await type(text);
  await fireEvent.press(screen.getByRole('button', { name: en.chat.send }));
}

async function settle(index: number, outcome: { answer: string } | { error: unknown }) {
  await act(async () => {
    if ('answer' in outcome) pending[index]!.resolve(outcome.answer);
    else pending[index]!.reject(outcome.error);
  });
}

describe('ChatBotPage', () => {
  it('opens empty, with the title, the right-to-left hint and no waiting bar', async () => {
    await showPage();
    expect(screen.getByText(en.chat.title)).toBeTruthy();
    expect(lines()).toEqual([]);
    expect(waitingBar()).toBeNull();
    const input = field();
    expect(input.props.multiline).toBe(true);
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  it.each([[''], ['   '], [' \n\t \n']])(
    'does nothing for the field %j and keeps what it holds',
    async (text) => {
      await showPage();
      await send(text);
      expect(getAIAnswer).not.toHaveBeenCalled();
      expect(lines()).toEqual([]);
      expect(waitingBar()).toBeNull();
      expect(field().props.value).toBe(text);
    },
  );

  it('sends the trimmed question, shows it while waiting, then the answer', async () => {
    await showPage();
    await send('  \n أسناني بتوجعني  \n');

    expect(getAIAnswer.mock.calls).toEqual([['أسناني بتوجعني']]);
    expect(screen.getByText('أسناني بتوجعني')).toBeTruthy();
    expect(lines()).toEqual(['bubble-user']);
    expect(field().props.value).toBe('');
    expect(waitingBar()).not.toBeNull();

    await settle(0, { answer: 'Brush twice a day.' });

    expect(screen.getByText('Brush twice a day.')).toBeTruthy();
    expect(waitingBar()).toBeNull();
  });

  it('keeps a question too long to send in the field with a line saying so, and sends the next', async () => {
    await showPage();
    const long = 'س'.repeat(CONVERSATION_CAPS.maxTurnChars + 1);
    await send(long);
    expect(getAIAnswer).not.toHaveBeenCalled();
    expect(lines()).toEqual([]);
    expect(field().props.value).toBe(long);
    expect(screen.getByText(en.chat.tooLong(CONVERSATION_CAPS.maxTurnChars))).toBeTruthy();

    await send('short');
    expect(screen.queryByTestId('chat-too-long')).toBeNull();
    expect(getAIAnswer.mock.calls).toEqual([['short']]);
    await settle(0, { answer: 'An answer.' });
    expect(screen.getByText('An answer.')).toBeTruthy();
  });

  it('ignores sending while an answer is waiting, keeps the text, and sends it afterwards', async () => {
    await showPage();
    await send('first');
    await send('second');
    await fireEvent(field(), 'submitEditing');

    expect(getAIAnswer.mock.calls).toEqual([['first']]);
    expect(field().props.value).toBe('second');

    await settle(0, { answer: 'one' });
    await send();

    expect(getAIAnswer.mock.calls).toEqual([['first'], ['second']]);
    expect(field().props.value).toBe('');
  });

  describe('citations', () => {
    const cited = [
      { id: 'fresh-breath', title: 'Fresh Breath' },
      { id: 'bleeding-gums', title: 'Gums' },
    ];
    const read = (title: string) =>
      screen.getByRole('button', { name: en.chat.readPrefix + title });

    async function answerWithCitations() {
      await showPage();
      await send('bad breath?');
      await act(async () => pending[0]!.resolve('Clean your tongue.', cited));
    }

    it('keeps the articles an answer drew on, one Read control each, under its line', async () => {
      await answerWithCitations();
      const controls = screen.getAllByRole('button', { name: /^Read: / });
      expect(controls.map((c) => c.props.accessibilityLabel)).toEqual([
        'Read: Fresh Breath',
        'Read: Gums',
      ]);
      expect(lines()).toEqual(['bubble-ai', 'bubble-user']);
    });

    it('opens the cited article’s reading screen, read afresh by its id', async () => {
      const article = new Article('Fresh Breath', 'Clean your tongue.', '');
      getArticle.mockResolvedValue(article);
      await answerWithCitations();
      await act(async () => fireEvent.press(read('Fresh Breath')));
      expect(getArticle.mock.calls).toEqual([['Articles', 'fresh-breath']]);
      expect(navigation).toEqual([{ step: 'push', name: '/article', arguments: { article } }]);
    });

    it('says so when the article cannot be read, and opens nothing', async () => {
      getArticle.mockRejectedValue(new Failure(en.cloud.readFailed('Articles')));
      await answerWithCitations();
      await act(async () => fireEvent.press(read('Gums')));
      expect(showMessage.mock.calls).toEqual([[en.cloud.readFailed('Articles')]]);
      expect(navigation).toEqual([]);
    });
  });

  it('sends on the field’s submit action too', async () => {
    await showPage();
    await type('why floss?');
    await fireEvent(field(), 'submitEditing');
    expect(getAIAnswer.mock.calls).toEqual([['why floss?']]);
  });

  it.each([
    ['a refused request', new Exception(`${FAILURE}401`), `Exception: ${FAILURE}401`],
    [
      'a transport failure',
      new TypeError('Network request failed'),
      'TypeError: Network request failed',
    ],
    ['a bare text', 'offline', 'offline'],
  ])('shows %s as an assistant line in its text form', async (_label, error, shown) => {
    await showPage();
    await send('q');
    await settle(0, { error });

    expect(screen.getByText(shown, asStored)).toBeTruthy();
    expect(lines()).toEqual(['bubble-ai', 'bubble-user']);
    expect(screen.getByText('q')).toBeTruthy();
    expect(waitingBar()).toBeNull();
  });

  it('the bin clears the shown lines and keeps the conversation going', async () => {
    await showPage();
    await send('q1');
    await settle(0, { answer: 'a1' });
    await fireEvent.press(screen.getByRole('button', { name: en.chat.clear }));

    expect(lines()).toEqual([]);

    await send('q2');
    await fireEvent.press(screen.getByRole('button', { name: en.chat.clear }));
    await settle(1, { answer: 'a2' });

    // The answer lands in the emptied list, from the same conversation.
    expect(lines()).toEqual(['bubble-ai']);
    expect(screen.getByText('a2')).toBeTruthy();
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('makes a new conversation at each opening, and a late answer leaves the closed one alone', async () => {
    const errors = jest.spyOn(console, 'error');
    const first = await showPage();
    await send('q');
    await first.unmount();
    await showPage();
    await settle(0, { answer: 'late' });

    expect(chat).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('late')).toBeNull();
    expect(lines()).toEqual([]);
    expect(waitingBar()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('gives way to the keyboard while it is up, so the field and Send stay above it', async () => {
    await showPage();
    const page = () => StyleSheet.flatten(screen.getByTestId('screen-ChatBotPage').props.style);
    expect(page().paddingBottom ?? 0).toBe(0);

    await act(async () => keyboard.show(320));
    expect(page().paddingBottom).toBe(320);
    expect(screen.getByRole('button', { name: en.chat.send })).toBeTruthy();

    await act(async () => keyboard.hide());
    expect(page().paddingBottom ?? 0).toBe(0);
  });

  it('goes back with the app bar’s back control', async () => {
    await showPage();
    await fireEvent.press(screen.getByRole('button', { name: en.common.back }));
    expect(navigation).toEqual([{ step: 'back' }]);
  });

  it('redraws no bubble for a keystroke in the field', async () => {
    await showPage();
    for (const [index, question] of ['q1', 'q2', 'q3'].entries()) {
      await send(question);
      await settle(index, { answer: `a${index + 1}` });
    }
    // A bubble that was not drawn again keeps the very props object of its last drawing.
    const drawn = () => screen.getAllByTestId(/^bubble-/).map((bubble) => bubble.props);
    const before = drawn();
    expect(before).toHaveLength(6);
    for (const typed of ['H', 'He', 'Hel']) await type(typed);
    const redrawn = drawn().filter((props, index) => props !== before[index]);
    expect(redrawn).toHaveLength(0);
  });
});
