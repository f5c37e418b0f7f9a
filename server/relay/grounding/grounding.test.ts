import { runInNewContext } from 'node:vm';

import { CHAT_MODEL, SYSTEM_PROMPT } from '../../../src/services/chat_protocol';
import type { ChatTurn } from '../conversation';
import {
  GROUNDING_CHARS,
  WITHOUT_PASSAGES,
  WITH_PASSAGES,
  groundConversation,
  libraryTurn,
  takeCitations,
} from './grounding';
import { ArticleIndex, DEFAULT_TUNING, type LibraryArticle } from './library';

const article = (id: string, title: string, content = 'text'): LibraryArticle => ({
  id,
  title,
  content,
  keywords: '',
});
const gums = article('bleeding-gums', 'لثتك بتنزف؟', 'اللثة بتنزف من البلاك. Plaque.');
const breath = article('fresh-breath', 'Fresh Breath', 'Breath starts on the tongue. Plaque.');
const brush = article('toothbrush', 'Toothbrush', 'A soft brush.');
// A library this small scores low: only the threshold is lowered.
const library = new ArticleIndex([gums, breath, brush], { ...DEFAULT_TUNING, threshold: 0.1 });

describe('takeCitations', () => {
  it.each([
    [
      'the line at the end, with the space before it',
      'Brush twice a day.\n\n[[ids: fresh-breath]]',
      'Brush twice a day.',
      ['fresh-breath'],
    ],
    [
      'only the last line, ids in the named order and once',
      'A [[ids: bleeding-gums]]\nB\n[[ids: fresh-breath, bleeding-gums，fresh-breath]]  ',
      'A [[ids: bleeding-gums]]\nB  ',
      ['fresh-breath'],
    ],
    [
      'Arabic commas and any spacing',
      'جواب [[ IDS :fresh-breath،bleeding-gums ]]',
      'جواب',
      ['fresh-breath', 'bleeding-gums'],
    ],
    ['no line', 'Just an answer [[not ids]]', 'Just an answer [[not ids]]', []],
    ['an empty line', 'Answer\n[[ids: ]]', 'Answer', []],
  ])('reads %s', (_label, text, rest, ids) => {
    const found = takeCitations(text, [gums, breath]);
    expect(found.text).toBe(rest);
    expect(found.citations.map((c) => c.id)).toEqual(ids);
  });

  // Run under a watchdog: a backtracking search would hold the event loop for many seconds.
  const within = <T>(ms: number, work: () => T): T =>
    runInNewContext('work()', { work }, { timeout: ms }) as T;
  const KIB_256 = 256 * 1024;
  it.each([
    ['spaces', ' '.repeat(KIB_256), ' '.repeat(KIB_256), []],
    ['unclosed openings', '[[ids:'.repeat(KIB_256 / 6), '[[ids:'.repeat(KIB_256 / 6), []],
    [
      'spaces inside the line',
      `A${' '.repeat(KIB_256)}[[${' '.repeat(KIB_256)}ids${' '.repeat(KIB_256)}: fresh-breath]]`,
      'A',
      ['fresh-breath'],
    ],
    [
      'openings and a line',
      `${'[[ '.repeat(KIB_256 / 3)}B [[ids: fresh-breath]]`,
      `${'[[ '.repeat(KIB_256 / 3)}B`,
      ['fresh-breath'],
    ],
  ])('reads an answer of 256 KiB of %s at once', (_label, text, rest, ids) => {
    const found = within(2000, () => takeCitations(text, [gums, breath]));
    expect(found.text).toBe(rest);
    expect(found.citations.map((c) => c.id)).toEqual(ids);
  });

  it('never names an article that was not retrieved for the question', () => {
    const found = takeCitations('x\n[[ids: bleeding-gums, fresh-breath, made-up]]', [breath]);
    expect(found.citations).toEqual([{ id: 'fresh-breath', title: 'Fresh Breath' }]);
    expect(takeCitations('x [[ids: fresh-breath]]', []).citations).toEqual([]);
  });
});

describe('groundConversation', () => {
  const system = { role: 'system' as const, content: SYSTEM_PROMPT };
  const user = (content: string) => ({ role: 'user' as const, content });
  const chat = (messages: ChatTurn[]) => ({ model: CHAT_MODEL, messages, temperature: 0.7 });

  it('adds the passages found after the app’s system turn, and cites only those', () => {
    const grounded = groundConversation(library, chat([system, user('Why does my breath smell?')]));
    expect(grounded.chat.messages.map((m) => m.role)).toEqual(['system', 'system', 'user']);
    expect(grounded.chat.messages[0]).toEqual(system);
    const added = grounded.chat.messages[1]!.content;
    expect(added.startsWith(WITH_PASSAGES)).toBe(true);
    expect(added).toContain('### Fresh Breath (id: fresh-breath)\nBreath starts');
    expect(added).not.toContain('bleeding-gums');

    const upstream = {
      id: 'x',
      choices: [
        {
          message: {
            role: 'assistant',
            content: 'Clean your tongue.\n[[ids: fresh-breath, bleeding-gums]]',
          },
        },
      ],
    };
    const cited = JSON.parse(grounded.cite(Buffer.from(JSON.stringify(upstream)))!.toString());
    expect(cited).toEqual({
      id: 'x',
      choices: [{ message: { role: 'assistant', content: 'Clean your tongue.' } }],
      citations: [{ id: 'fresh-breath', title: 'Fresh Breath' }],
    });
  });

  it('sends no passage for a question the library does not cover', () => {
    const grounded = groundConversation(
      library,
      chat([system, user('What is the capital of France?')]),
    );
    expect(grounded.retrieved).toEqual([]);
    expect(grounded.chat.messages[1]).toEqual({ role: 'system', content: WITHOUT_PASSAGES });
    const answer = { choices: [{ message: { content: 'Paris [[ids: fresh-breath]]' } }] };
    expect(JSON.parse(grounded.cite(Buffer.from(JSON.stringify(answer)))!.toString())).toEqual({
      choices: [{ message: { content: 'Paris' } }],
      citations: [],
    });
  });

  it('reads the turn before the question for context', () => {
    const ask = (before: string) =>
      groundConversation(library, chat([system, user(before), user('is it the plaque?')]))
        .retrieved[0]?.id;
    expect(ask('لثتي بتنزف')).toBe('bleeding-gums');
    expect(ask('my breath is bad')).toBe('fresh-breath');
  });

  it('passes on as it came what the app could not read anyway', () => {
    const grounded = groundConversation(library, chat([system, user('bad breath')]));
    for (const body of ['not json', '{"choices":[]}', '{"choices":[{"message":{"content":1}}]}']) {
      expect(grounded.cite(Buffer.from(body))).toBeNull();
    }
    expect(grounded.cite(Buffer.from([0x7b, 0xff, 0x7d]))).toBeNull();
  });

  it('forwards the conversation as it came without a library', () => {
    const messages = [system, user('bad breath')];
    const grounded = groundConversation(undefined, chat(messages));
    expect(grounded.chat.messages).toEqual(messages);
    expect(grounded.cite(Buffer.from('{}'))).toBeNull();
  });
});

describe('libraryTurn', () => {
  it('keeps to its own cap however long the articles are', () => {
    const long = (id: string) => article(id, `Title ${id}`, 'word '.repeat(5_000));
    const turn = libraryTurn([long('a'), long('b'), long('c')]);
    expect(turn.content.length).toBeLessThanOrEqual(GROUNDING_CHARS);
    for (const id of ['a', 'b', 'c']) expect(turn.content).toContain(`(id: ${id})`);
  });
});
