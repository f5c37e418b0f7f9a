import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { FakeUpstream, type Reply, chatAnswer } from '../../test/fake_upstream';
import { setUpEmulators } from '../../test/set_up_emulators';
import { firebaseAuth } from '../platform/firebase';
import { Exception, textForm } from '../utils/text_form';
import { ChatService } from './chat_bot_service';
import { signedInToken } from '../../test/cloud_services';

const noAppCheck = async () => null;

const PROMPT =
  'أنت مساعد ذكي ومتخصص في صحة الفم والأسنان. تحدث دائمًا باللغة العربية اللهجة المصرية واستخدم أسلوبًا مبسطًا وسهل الفهم.';
const FAILURE = 'فشل في الاتصال بالذكاء الاصطناعي: ';

const upstream = new FakeUpstream();
let endpoint: string;

setUpEmulators();

beforeAll(async () => {
  endpoint = (await upstream.start()) + '/v1/chat/completions';
});

beforeEach(async () => {
  upstream.reset();
  await createUserWithEmailAndPassword(firebaseAuth(), 'mona@example.com', 'secret1');
});

afterAll(() => upstream.close());

const sentBody = (index: number) => JSON.parse(upstream.received[index]!.body.toString('utf8'));
const roles = (index: number) =>
  (sentBody(index).messages as { role: string }[]).map((m) => m.role);

describe('ChatService request', () => {
  it('sends the exact body bytes with the signed-in person’s ID token', async () => {
    upstream.reply(chatAnswer('أهلاً'));
    await new ChatService(endpoint, signedInToken, noAppCheck).getAIAnswer('أسناني بتوجعني');

    const [request] = upstream.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/chat/completions');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    const token = await firebaseAuth().currentUser!.getIdToken();
    expect(request?.headers['authorization']).toBe(`Bearer ${token}`);
    const expected =
      '{"model":"gpt-4o-mini","messages":[' +
      `{"role":"system","content":"${PROMPT}"},` +
      '{"role":"user","content":"أسناني بتوجعني"}],"temperature":0.7}';
    expect(request?.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('sends the whole conversation: two turns first, six with the third question', async () => {
    upstream.reply(chatAnswer('a1'), chatAnswer('a2'), chatAnswer('a3'));
    const service = new ChatService(endpoint, signedInToken, noAppCheck);
    await service.getAIAnswer('q1');
    await service.getAIAnswer('q2');
    await service.getAIAnswer('q3');

    expect(roles(0)).toEqual(['system', 'user']);
    expect(sentBody(2).messages).toEqual([
      { role: 'system', content: PROMPT },
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: 'a1' },
      { role: 'user', content: 'q2' },
      { role: 'assistant', content: 'a2' },
      { role: 'user', content: 'q3' },
    ]);
    expect(service.history).toHaveLength(7);
  });

  it('sends no token when nobody is signed in', async () => {
    await signOut(firebaseAuth());
    await new ChatService(endpoint, signedInToken, noAppCheck).getAIAnswer('q');
    expect(upstream.received[0]?.headers['authorization']).toBeUndefined();
  });

  it('starts each service with only the system turn', () => {
    expect(new ChatService(endpoint, signedInToken, noAppCheck).history).toEqual([
      { role: 'system', content: PROMPT },
    ]);
  });
});

describe('ChatService answer', () => {
  it('trims the answer in the result and in the history, keeping inner white space', async () => {
    upstream.reply(chatAnswer(' \n\t نظف أسنانك\n\n  مرتين \r\n'));
    const service = new ChatService(endpoint, signedInToken, noAppCheck);
    await expect(service.getAIAnswer('q')).resolves.toMatchObject({
      text: 'نظف أسنانك\n\n  مرتين',
    });
    expect(service.history.at(-1)).toEqual({ role: 'assistant', content: 'نظف أسنانك\n\n  مرتين' });
  });

  it.each([
    ['no charset', { 'Content-Type': 'application/json' }],
    ['a Latin-1 charset', { 'Content-Type': 'application/json; charset=iso-8859-1' }],
    ['no content type', { 'Content-Type': '' }],
  ])('decodes an Arabic answer as UTF-8 with %s declared', async (_label, headers) => {
    upstream.reply({ ...chatAnswer('استخدم خيط الأسنان'), headers });
    await expect(
      new ChatService(endpoint, signedInToken, noAppCheck).getAIAnswer('q'),
    ).resolves.toMatchObject({
      text: 'استخدم خيط الأسنان',
    });
  });

  it('turns a non-text content into its text', async () => {
    upstream.reply({
      status: 200,
      body: JSON.stringify({ choices: [{ message: { content: 42 } }] }),
    });
    await expect(
      new ChatService(endpoint, signedInToken, noAppCheck).getAIAnswer('q'),
    ).resolves.toMatchObject({ text: '42' });
  });
});

describe('ChatService citations', () => {
  const withCitations = (citations: unknown) => ({
    status: 200,
    body: JSON.stringify({ choices: [{ message: { content: ' Brush. ' } }], citations }),
  });

  it.each<[string, unknown, { id: string; title: string }[]]>([
    [
      'the articles named',
      [
        { id: 'a', title: 'A' },
        { id: 'b', title: 'ب' },
      ],
      [
        { id: 'a', title: 'A' },
        { id: 'b', title: 'ب' },
      ],
    ],
    ['none when the member is absent', undefined, []],
    ['none when it is no list', { id: 'a', title: 'A' }, []],
    [
      'only the entries that name an article',
      [null, 'a', { id: 1, title: 'A' }, { id: '', title: 'A' }, { id: 'c', title: 'C', x: 1 }],
      [{ id: 'c', title: 'C' }],
    ],
  ])('reads %s beside the answer', async (_label, citations, expected) => {
    upstream.reply(withCitations(citations));
    const service = new ChatService(endpoint, signedInToken, noAppCheck);
    await expect(service.getAIAnswer('q')).resolves.toEqual({
      text: 'Brush.',
      citations: expected,
    });
    expect(service.history.at(-1)).toEqual({ role: 'assistant', content: 'Brush.' });
  });
});

describe('ChatService failures', () => {
  it.each([500, 201, 401, 429, 503])(
    'fails on status %i with the code at the end and keeps the unanswered turn',
    async (status) => {
      upstream.reply({ ...chatAnswer('ignored'), status });
      const service = new ChatService(endpoint, signedInToken, noAppCheck);
      const failure = await service.getAIAnswer('q1').catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(Exception);
      expect(textForm(failure)).toBe(`Exception: ${FAILURE}${status}`);
      expect(service.history.map((t) => t.role)).toEqual(['system', 'user']);
    },
  );

  it('sends the next question after the unanswered one', async () => {
    upstream.reply({ status: 500, body: '{}' }, chatAnswer('a2'));
    const service = new ChatService(endpoint, signedInToken, noAppCheck);
    await expect(service.getAIAnswer('q1')).rejects.toThrow(`${FAILURE}500`);
    await service.getAIAnswer('q2');
    expect(roles(1)).toEqual(['system', 'user', 'user']);
  });

  const broken: [string, Reply, ErrorConstructor][] = [
    ['a body that is not JSON', { status: 200, body: 'not json' }, SyntaxError],
    ['no choices', { status: 200, body: '{}' }, TypeError],
    ['an empty choices array', { status: 200, body: '{"choices":[]}' }, TypeError],
    ['no message', { status: 200, body: '{"choices":[{}]}' }, TypeError],
  ];
  it.each(broken)('passes on the lookup error for %s', async (_label, reply, kind) => {
    upstream.reply(reply);
    const service = new ChatService(endpoint, signedInToken, noAppCheck);
    await expect(service.getAIAnswer('q')).rejects.toBeInstanceOf(kind);
    expect(service.history.at(-1)).toEqual({ role: 'user', content: 'q' });
  });

  it('passes on a transport failure unchanged', async () => {
    const gone = new FakeUpstream();
    const base = await gone.start();
    await gone.close();
    const service = new ChatService(base + '/v1/chat/completions', signedInToken, noAppCheck);
    // Node's fetch fails from its own realm, so the error is told by its name.
    const failure = (await service.getAIAnswer('q').catch((e: unknown) => e)) as Error;
    expect([failure.name, failure.message]).toEqual(['TypeError', 'fetch failed']);
    expect(service.history).toHaveLength(2);
  });
});
