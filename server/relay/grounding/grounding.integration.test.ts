import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { FastifyInstance } from 'fastify';

import { CHAT_MODEL, CONVERSATION_CAPS, SYSTEM_PROMPT } from '../../../src/services/chat_protocol';
import { ChatService } from '../../../src/services/chat_bot_service';
import {
  adminAdd,
  adminGet,
  authEmulator,
  emulator,
  resetEmulators,
} from '../../../test/emulators';
import { FakeUpstream, chatAnswer } from '../../../test/fake_upstream';
import { passwordAccountVerifier } from '../id_tokens';
import { buildRelay } from '../relay';
import { type RelaySettings, relaySettings } from '../settings';
import { type ChatTurn, checkConversation } from '../conversation';
import { FirestoreUsage, usageDatabase } from '../usage';
import { GROUNDING_CHARS, WITHOUT_PASSAGES, WITH_PASSAGES } from './grounding';
import { ArticleLibrary } from './article_library';
import { firestoreArticles } from './library';

const root = path.join(__dirname, '..', '..', '..');
const catalogue = JSON.parse(
  readFileSync(path.join(root, 'catalogue', 'articles.json'), 'utf8'),
) as { docId: string; title: string; content: string; keywords: string }[];
const entry = (id: string) => catalogue.find((a) => a.docId === id)!;

const firebaseApp = initializeApp({ projectId: emulator.projectId }, 'grounding-test');
const upstream = new FakeUpstream();
let upstreamUrl: string;
const running: { relay: FastifyInstance; library: ArticleLibrary }[] = [];

/** The catalogue as `npm run seed` writes it. */
function seedCatalogue() {
  const seeded = spawnSync(process.execPath, [path.join(root, 'scripts', 'seed.mjs')], {
    encoding: 'utf8',
    env: {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.firestorePort}`,
      FIREBASE_PROJECT_ID: emulator.projectId,
    },
  });
  if (seeded.status !== 0) throw new Error(`Seeding failed: ${seeded.stderr}`);
}

beforeAll(async () => {
  upstreamUrl = await upstream.start();
});

beforeEach(async () => {
  upstream.reset();
  await resetEmulators();
  seedCatalogue();
});

afterEach(async () => {
  for (const { relay, library } of running.splice(0)) {
    library.stop();
    await relay.close();
  }
});

afterAll(() => upstream.close());

/** A relay as `npm run relay` builds it, over the seeded Articles collection. */
async function startRelay(overrides: Partial<RelaySettings> = {}) {
  const settings = {
    ...relaySettings({ FIREBASE_PROJECT_ID: emulator.projectId }),
    apiKey: 'test-only-key',
    upstreamUrl,
    rateWindowMs: 3_600_000,
    ...overrides,
  };
  const db = usageDatabase(firebaseApp);
  const library = new ArticleLibrary(firestoreArticles(db), {
    refreshMs: settings.libraryRefreshMs,
  });
  await library.start();
  const relay = await buildRelay({
    settings,
    verifyIdToken: passwordAccountVerifier(getAuth(firebaseApp), { cacheMs: 0 }),
    usage: new FirestoreUsage(db, settings),
    library,
    logStream: { write: () => undefined },
  });
  running.push({ relay, library });
  await relay.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
  return { base, library };
}

async function signedIn(base: string) {
  const { idToken } = await authEmulator('signUp', {
    email: 'hoda@example.com',
    password: 'secret1',
  });
  return {
    service: new ChatService(
      `${base}/v1/chat/completions`,
      async () => idToken,
      async () => null,
    ),
    idToken,
  };
}

// The added turn may only repeat the app's own rule on the answer's language.
const keepsTheAppsLanguage = (added: string) => {
  expect(added).toContain('in Egyptian Arabic as the instructions above say');
  expect(added).not.toMatch(/language of|person’s language|in English|same language/i);
};

const sentTurns = (index = 0) =>
  JSON.parse(upstream.received[index]!.body.toString('utf8')).messages as {
    role: string;
    content: string;
  }[];

describe('relay grounding', () => {
  it('sends the passages of the Arabic article an English question needs, and cites it', async () => {
    const { base } = await startRelay();
    const { service } = await signedIn(base);
    const gums = entry('bleeding-gums');
    upstream.reply(
      chatAnswer('Brush gently.\n\n[[ids: bleeding-gums, baby-first-teeth, made-up]]'),
    );

    const answer = await service.getAIAnswer('Why do my gums bleed when I brush?');

    const [system, library, question, ...rest] = sentTurns();
    expect(rest).toEqual([]);
    expect(system).toEqual({ role: 'system', content: SYSTEM_PROMPT });
    expect(question).toEqual({ role: 'user', content: 'Why do my gums bleed when I brush?' });
    expect(library!.role).toBe('system');
    expect(library!.content.startsWith(WITH_PASSAGES)).toBe(true);
    keepsTheAppsLanguage(WITH_PASSAGES);
    expect(library!.content).toContain(`### ${gums.title} (id: bleeding-gums)\n${gums.content}`);
    // Named by the model but not retrieved: never cited.
    expect(library!.content).not.toContain('baby-first-teeth');
    expect(answer).toEqual({
      text: 'Brush gently.',
      citations: [{ id: 'bleeding-gums', title: gums.title }],
    });
    // The app keeps the answer as shown, without the line of ids.
    expect(service.history.at(-1)).toEqual({ role: 'assistant', content: 'Brush gently.' });
  });

  it('finds an English article for an Egyptian question through its Arabic keywords', async () => {
    const { base } = await startRelay();
    const { service } = await signedIn(base);
    upstream.reply(chatAnswer('نضف لسانك.\n[[ids: fresh-breath]]'));

    const answer = await service.getAIAnswer('ريحة بقي وحشة، أعمل إيه؟');

    expect(sentTurns()[1]!.content).toContain('(id: fresh-breath)');
    expect(answer.citations).toEqual([{ id: 'fresh-breath', title: entry('fresh-breath').title }]);
    const seeded = (await adminGet('Articles/fresh-breath')) as {
      fields: Record<string, { stringValue?: string }>;
    };
    expect(seeded.fields['keywords']?.stringValue).toBe(entry('fresh-breath').keywords);
  });

  it('grounds a question on brushing while fasting in the seeded Ramadan article', async () => {
    const { base } = await startRelay();
    const { service } = await signedIn(base);
    const ramadan = entry('brushing-in-ramadan');
    upstream.reply(chatAnswer('اغسلها بعد الفطار وقبل الفجر.\n[[ids: brushing-in-ramadan]]'));

    const answer = await service.getAIAnswer('ينفع أغسل سناني وأنا صايم؟');

    expect(sentTurns()[1]!.content).toContain(
      `### ${ramadan.title} (id: brushing-in-ramadan)\n${ramadan.content}`,
    );
    expect(answer.citations).toEqual([{ id: 'brushing-in-ramadan', title: ramadan.title }]);
  });

  it('sends no passage for an off-topic question, and no citation comes back', async () => {
    const { base } = await startRelay();
    const { service } = await signedIn(base);
    upstream.reply(chatAnswer('Paris. [[ids: bleeding-gums]]'));

    const answer = await service.getAIAnswer('What is the capital of France?');

    expect(sentTurns()[1]).toEqual({ role: 'system', content: WITHOUT_PASSAGES });
    keepsTheAppsLanguage(WITHOUT_PASSAGES);
    expect(answer).toEqual({ text: 'Paris.', citations: [] });
  });

  it('counts only what the person sent against the caps, and the library turn in the budget', async () => {
    const question = 'How long should I brush my teeth?';
    const sent = SYSTEM_PROMPT.length + question.length;
    // Had the added turn counted, either cap would refuse the question.
    const { base } = await startRelay({ maxTurnChars: 200, maxTotalChars: sent });
    const { service } = await signedIn(base);

    await expect(service.getAIAnswer(question)).resolves.toMatchObject({ text: 'OK' });

    const added = sentTurns()[1]!.content;
    expect(added.length).toBeGreaterThan(200);
    expect(added.length).toBeLessThanOrEqual(GROUNDING_CHARS);
  });

  it('refuses a question whose library turn would pass the day’s budget', async () => {
    const question = 'How long should I brush my teeth?';
    const sent = SYSTEM_PROMPT.length + question.length;
    const { base } = await startRelay({ dailyChars: sent + 200 });
    const { service } = await signedIn(base);

    await expect(service.getAIAnswer(question)).rejects.toThrow('429');
    expect(upstream.received).toHaveLength(0);
  });

  it('answers 65 questions in one chat: the app trims to the caps, the library turn comes on top', async () => {
    const { base } = await startRelay({ rateMax: 1_000, dailyRequests: 1_000, dailyChars: 1e9 });
    const { service } = await signedIn(base);
    // Long answers, so the app has to leave the oldest turns out long before 60 exchanges.
    upstream.fallback = chatAnswer(`${'Brush gently. '.repeat(220)}\n\n[[ids: bleeding-gums]]`);

    for (let i = 1; i <= 65; i += 1) {
      const answer = await service.getAIAnswer(`Why do my gums bleed when I brush? (${i})`);
      expect(answer.citations.map((citation) => citation.id)).toEqual(['bleeding-gums']);
    }

    expect(upstream.received).toHaveLength(65);
    const [system, library, ...asked] = sentTurns(64);
    expect(system).toEqual({ role: 'system', content: SYSTEM_PROMPT });
    expect(library!.content.startsWith(WITH_PASSAGES)).toBe(true);
    expect(asked[0]!.role).toBe('user');
    expect(asked.at(-1)!.content).toBe('Why do my gums bleed when I brush? (65)');
    // What the person sent fits the caps on its own; the library turn is not counted in them.
    const personSent = [system, ...asked] as ChatTurn[];
    expect(checkConversation(personSent, CONVERSATION_CAPS)).toMatchObject({ ok: true });
    expect(asked.length).toBeLessThan(2 * 65 - 1);
  });

  it('takes the app quoting a cited answer back, and refuses the text with its ids line', async () => {
    const { base } = await startRelay();
    const { service, idToken } = await signedIn(base);
    const raw = 'Brush gently.\n\n[[ids: bleeding-gums]]';
    upstream.reply(chatAnswer(raw), chatAnswer('Twice a day.'));

    await service.getAIAnswer('Why do my gums bleed when I brush?');
    const second = await service.getAIAnswer('How often should I brush?');

    expect(second.text).toBe('Twice a day.');
    expect(sentTurns(1).filter((turn) => turn.role === 'assistant')).toEqual([
      { role: 'assistant', content: 'Brush gently.' },
    ]);
    // What the model wrote, ids line and all, was never given to the person.
    const quotingRaw = await fetch(`${base}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify({
        model: CHAT_MODEL,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          { role: 'user', content: 'Why do my gums bleed when I brush?' },
          { role: 'assistant', content: raw },
          { role: 'user', content: 'And then?' },
        ],
        temperature: 0.7,
      }),
    });
    expect(quotingRaw.status).toBe(400);
    expect(upstream.received).toHaveLength(2);
  });

  it('reads the collection again, so an article added later is found', async () => {
    const { base, library } = await startRelay({ libraryRefreshMs: 200 });
    const { service } = await signedIn(base);
    const size = library.size;
    await adminAdd(
      'Articles',
      {
        id: 'mouthguards',
        title: 'Mouthguards for Contact Sports',
        content: 'A mouthguard protects your teeth when you play football, boxing or rugby.',
        keywords: 'واقي الأسنان، واقي الفم، الملاكمة، الرياضة',
        imageUrl: '',
      },
      'mouthguards',
    );
    const end = Date.now() + 5000;
    while (library.size === size && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    await service.getAIAnswer('هل ألبس واقي الفم في الملاكمة؟');

    expect(sentTurns()[1]!.content).toContain(
      '### Mouthguards for Contact Sports (id: mouthguards)',
    );
  });
});
