import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { deleteApp, type App } from 'firebase-admin/app';
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';

import { Collections, RecordFields, TokenFields, tokenPath } from '../../src/models/cloud_records';
import { adminList, emulator, resetEmulators } from '../../test/emulators';
import { openApp } from '../shared/admin';
import { backfillNextLooks } from './backfill';
import { CLAIMS_COLLECTION, Claims, claimId, type ClaimKey } from './claims';
import { localDay, type LocalDay } from './local_day';
import { runReminders, type RunOptions } from './run';
import type { PushSender, SendResult } from './sender';
import { DEFAULT_BODY, DEFAULT_TITLE } from './settings';
import { prayerTimesOn, ramadanReminders } from '../../src/utils/ramadan_times';

const ZONE = 'Africa/Cairo';
// 20:00 in Cairo, everybody's reminder time by default; the local day runs from 2024-06-09T21:00Z
// for 24 hours.
const NOW = new Date('2024-06-10T17:00:00Z');
const HOUR = 3_600_000;
const texts = { title: DEFAULT_TITLE, body: DEFAULT_BODY };

let app: App;
let db: Firestore;

beforeAll(() => {
  ({ app, db } = openApp({ projectId: emulator.projectId, emulator: true }, 'reminders-test'));
});
afterAll(() => deleteApp(app));
beforeEach(() => resetEmulators());

/** Files a token, and puts its person in the index as due at `due`. */
async function fileToken(uid: string, token: string, due: Date = NOW) {
  await db
    .doc(tokenPath(uid, token).join('/'))
    .set({ [TokenFields.createdAt]: Timestamp.now(), [TokenFields.platform]: 'android' });
  await profile(uid, { nextReminderAt: Timestamp.fromDate(due) });
}

const profile = (uid: string, fields: Record<string, unknown>) =>
  db.doc(`${Collections.users}/${uid}`).set({ uid, ...fields }, { merge: true });

/** A dry run at `now`, with what it printed. */
async function dryRun(now: Date = NOW, more: Partial<RunOptions> = {}) {
  const lines: string[] = [];
  const summary = await runReminders({
    db,
    timeZone: ZONE,
    texts,
    now,
    print: (l) => lines.push(l),
    ...more,
  });
  return { lines, summary };
}

async function nextLookOf(uid: string): Promise<string | undefined> {
  const at = (await db.doc(`${Collections.users}/${uid}`).get()).get('nextReminderAt') as
    Timestamp | undefined;
  return at?.toDate().toISOString();
}

async function addRecord(uid: string, habitId: string, at: number) {
  await db.collection(Collections.records).add({
    [RecordFields.habitId]: habitId,
    [RecordFields.userId]: uid,
    [RecordFields.completedAt]: Timestamp.fromMillis(at),
  });
}

/**
 * brush needs 2 a day, floss 1, rest 0. Expected: "short" is short of brush, "idle" of both;
 * "done", "over" and "untokened" are not reminded.
 */
async function seedFixture(day: LocalDay, now: Date) {
  const start = day.start.getTime();
  const end = day.end.getTime();
  const habits = db.collection(Collections.habits);
  await habits.doc('a-brush').set({ id: 'brush', name: 'فرشة', goal: 2 });
  await habits.doc('b-floss').set({ id: 'floss', name: 'Floss', goal: 1 });
  await habits.doc('c-rest').set({ id: 'rest', name: 'Rest', goal: 0 });

  await fileToken('done', 't-done');
  await addRecord('done', 'brush', start); // local midnight counts for today
  await addRecord('done', 'brush', now.getTime());
  await addRecord('done', 'floss', end - 1); // and so does the window's last millisecond

  await fileToken('idle', 't-idle-1');
  await fileToken('idle', 't-idle-2');
  await fileToken('idle', 't-idle-3');

  await fileToken('over', 't-over');
  await addRecord('over', 'floss', now.getTime() - 10);
  for (let i = 0; i < 3; i += 1) await addRecord('over', 'brush', now.getTime() - i);

  await fileToken('short', 't-short-1');
  await fileToken('short', 't-short-2');
  await addRecord('short', 'brush', start - 1); // yesterday
  await addRecord('short', 'brush', start - 3_600_000); // yesterday
  await addRecord('short', 'brush', now.getTime());
  await addRecord('short', 'brush', end); // tomorrow's midnight
  await addRecord('short', 'floss', now.getTime());

  // Records without a token: they must not make anybody else done.
  await addRecord('untokened', 'brush', now.getTime());
  await addRecord('untokened', 'brush', now.getTime());
  await addRecord('untokened', 'floss', now.getTime());
}

/** Stands in for FCM: answers per token from a table (success when absent) and keeps what it got. */
function fakeSender(answers: Record<string, string> = {}, during?: () => Promise<void>) {
  const sent: TokenMessage[] = [];
  const batches: number[] = [];
  const sender: PushSender = {
    async send(messages) {
      sent.push(...messages);
      batches.push(messages.length);
      await during?.();
      return messages.map(({ token }): SendResult => {
        const code = answers[token];
        return code ? { ok: false, code } : { ok: true };
      });
    },
  };
  return { sender, sent, batches };
}

describe('the selection', () => {
  it('lists, on a dry run, each person with a token and a short habit, with those habits', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    const lines: string[] = [];
    const summary = await runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: NOW,
      print: (l) => lines.push(l),
    });
    expect(lines).toEqual(['idle\t20:00\tbrush\tfloss', 'short\t20:00\tbrush']);
    expect(summary).toMatchObject({ due: 4, reminded: 2, sent: 0, deleted: 0, failures: {} });
    // 3 habits + the 4 due profiles in one page + per person their tokens (7) and one read of at
    // most 3 records (the goals' sum): done 3, idle 0 (billed 1), over 3, short 2.
    expect(summary.reads).toBe(3 + 4 + 7 + 3 + 1 + 3 + 2);
  });

  it('reminds nobody when every habit has a goal of 0', async () => {
    await db.collection(Collections.habits).doc('rest').set({ id: 'rest', goal: 0 });
    await fileToken('idle', 't-idle');
    const lines: string[] = [];
    await runReminders({ db, timeZone: ZONE, texts, now: NOW, print: (l) => lines.push(l) });
    expect(lines).toEqual([]);
  });

  it('leaves out each catalogue document it cannot trust, with a warning, and reminds by the rest', async () => {
    const habits = db.collection(Collections.habits);
    await habits.doc('a-brush').set({ id: 'brush', goal: 2 });
    await habits.doc('b-text').set({ id: 'gargle', goal: '2' });
    await habits.doc('c-null').set({ id: 'rinse', goal: null });
    await habits.doc('d-minus').set({ id: 'chew', goal: -1 });
    await habits.doc('e-colour').set({ id: 'odd', goal: 1, color: 'not a colour' });
    await habits.doc('f-no-id').set({ goal: 1 });
    await habits.doc('g-floss').set({ id: 'floss' }); // no goal: 1, as the app reads it
    await habits.doc('h-brush').set({ id: 'brush', goal: 3 });
    await habits.doc('i-brush').set({ id: 'brush', goal: 1 });
    await fileToken('idle', 't-idle');
    await fileToken('brushed', 't-brushed');
    await fileToken('flossed', 't-flossed');
    await addRecord('flossed', 'floss', NOW.getTime());
    for (let i = 0; i < 2; i += 1) await addRecord('brushed', 'brush', NOW.getTime() - i);
    const lines: string[] = [];
    const warnings: string[] = [];
    const summary = await runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: NOW,
      print: (l) => lines.push(l),
      warn: (w) => warnings.push(w),
    });
    // Two records of brush meet one of its cards but not the one that asks for 3. A null goal is
    // 1 as in the app, and a goal below 0 is met with nothing done.
    expect(lines).toEqual([
      'brushed\t20:00\tbrush\trinse\tfloss',
      'flossed\t20:00\tbrush\trinse',
      'idle\t20:00\tbrush\trinse\tfloss',
    ]);
    expect(warnings).toEqual([
      'habit document b-text skipped: "goal" must be a whole number',
      expect.stringMatching(/^habit document e-colour skipped: /),
      'habit document f-no-id skipped: "id" must be text',
      'habit id brush is in 3 documents (a-brush, h-brush, i-brush); the goal 3 counts',
    ]);
    expect(summary.warnings).toBe(4);
  });

  it("reads no more of a person's records than the goals need, however many there are", async () => {
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 2 });
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    await fileToken('keen', 't-keen');
    const day = localDay(NOW, ZONE);
    for (let batch = 0; batch < 4; batch += 1) {
      const writes = db.batch();
      for (let i = 0; i < 500; i += 1) {
        writes.create(db.collection(Collections.records).doc(), {
          [RecordFields.habitId]: 'brush',
          [RecordFields.userId]: 'keen',
          [RecordFields.completedAt]: Timestamp.fromMillis(day.start.getTime() + batch * 500 + i),
        });
      }
      await writes.commit();
    }
    await addRecord('keen', 'floss', NOW.getTime());
    const lines: string[] = [];
    const summary = await runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: NOW,
      print: (l) => lines.push(l),
    });
    expect(lines).toEqual([]);
    // 2 habits + the profile + 1 token + the first 3 records (all brush) + one bounded count.
    expect(summary.reads).toBe(2 + 1 + 1 + 3 + 1);

    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 2 });
    const again: string[] = [];
    await runReminders({ db, timeZone: ZONE, texts, now: NOW, print: (l) => again.push(l) });
    expect(again).toEqual(['keen\t20:00\tfloss']);
  });

  it.each([
    ['past 32 bits', 2 ** 31],
    ['of a billion', 1e9],
  ])('neither stops nor grows dear for a goal %s', async (_label, goal) => {
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 2 });
    await db.collection(Collections.habits).doc('huge').set({ id: 'huge', goal });
    await fileToken('keen', 't-keen');
    for (let i = 0; i < 5; i += 1) await addRecord('keen', 'huge', NOW.getTime() - i);
    const lines: string[] = [];
    const summary = await runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: NOW,
      print: (l) => lines.push(l),
    });
    expect(lines).toEqual(['keen\t20:00\tbrush\thuge']);
    // 2 habits + the profile + 1 token + the 5 records, read whole under the first read's limit.
    expect(summary.reads).toBe(2 + 1 + 1 + 5);
  });

  it("counts a completion replayed with yesterday's time on yesterday, not today", async () => {
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    await fileToken('late', 't-late');
    const day = localDay(NOW, ZONE);
    await addRecord('late', 'floss', day.start.getTime() - 10 * 60_000);
    const yesterday = new Date(NOW.getTime() - 24 * HOUR);
    expect((await dryRun(yesterday)).lines).toEqual([]);
    expect((await dryRun()).lines).toEqual(['late\t20:00\tfloss']);
  });

  it('gives the same lines, in the same order, however many people are read at once', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    for (const uid of ['a', 'b', 'c', 'd', 'e']) await fileToken(`more-${uid}`, `t-${uid}`);
    const linesWith = async (parallel: number) => {
      const lines: string[] = [];
      await runReminders({
        db,
        timeZone: ZONE,
        texts,
        now: NOW,
        parallel,
        print: (l) => lines.push(l),
      });
      return lines;
    };
    const one = await linesWith(1);
    expect(one).toHaveLength(7);
    expect(await linesWith(3)).toEqual(one);
    expect(await linesWith(64)).toEqual(one);
    // And whatever the page of due profiles.
    for (const pageSize of [1, 2, 500])
      expect((await dryRun(NOW, { pageSize })).lines).toEqual(one);
  });
});

const root = path.resolve(__dirname, '../..');

describe('sending', () => {
  it('sends one reminder per token of each short person, and only to them', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    const { sender, sent } = fakeSender();
    const summary = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    expect(sent.map((m) => m.token).sort()).toEqual([
      't-idle-1',
      't-idle-2',
      't-idle-3',
      't-short-1',
      't-short-2',
    ]);
    for (const message of sent) {
      expect(message).toEqual({
        token: message.token,
        notification: { title: DEFAULT_TITLE, body: DEFAULT_BODY },
        android: { priority: 'high', notification: { channelId: 'habits_channel' } },
      });
    }
    expect(summary).toMatchObject({ reminded: 2, sent: 5, failures: {}, deleted: 0 });
  });

  it('deletes tokens the push service no longer knows, counts other failures and goes on', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    const { sender } = fakeSender({
      't-idle-1': 'messaging/registration-token-not-registered',
      't-idle-2': 'messaging/internal-error',
      't-idle-3': 'messaging/invalid-registration-token',
    });
    const summary = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    expect(summary).toMatchObject({
      sent: 2,
      deleted: 2,
      failures: { 'messaging/internal-error': 1 },
    });
    expect(await adminList('users/idle/tokens')).toEqual(['t-idle-2']);
    expect((await adminList('users/short/tokens')).sort()).toEqual(['t-short-1', 't-short-2']);
    expect(await adminList('users/done/tokens')).toEqual(['t-done']);
  });

  it('deletes a token of another project, and keeps the claims of sends no retry would mend', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    await fileToken('lone', 't-lone');
    const { sender } = fakeSender({
      't-idle-1': 'messaging/mismatched-credential',
      't-idle-2': 'messaging/third-party-auth-error',
      // FCM may have taken it: sending again could remind twice.
      't-idle-3': 'app/network-timeout',
      't-short-1': 'messaging/server-unavailable',
      't-lone': 'messaging/server-unavailable',
    });
    const summary = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    expect(summary).toMatchObject({
      sent: 1,
      deleted: 1,
      failures: { 'messaging/server-unavailable': 2 },
      unsent: { 'messaging/third-party-auth-error': 1, 'app/network-timeout': 1 },
    });
    expect(await adminList('users/idle/tokens')).toEqual(['t-idle-2', 't-idle-3']);
    // A retry sends only a reminder no phone may have had: short's other phone had it.
    // lone is still due; the others' index is put back as if its writes were lost.
    expect(await nextLookOf('lone')).toBe(NOW.toISOString());
    for (const uid of ['idle', 'short']) await profile(uid, { nextReminderAt: NOW });
    const again = fakeSender();
    await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender: again.sender });
    expect(again.sent.map((m) => m.token)).toEqual(['t-lone']);
  });

  it('deletes junk tokens FCM calls invalid, so the run succeeds and is not retried', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    await fileToken('idle', 'x'.repeat(500));
    const { sender } = fakeSender({ ['x'.repeat(500)]: 'messaging/invalid-argument' });
    const summary = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    expect(summary).toMatchObject({ sent: 5, deleted: 1, failures: {} });
    expect(await adminList('users/idle/tokens')).toEqual(['t-idle-1', 't-idle-2', 't-idle-3']);
  });

  it('loses only the person in flight when a run is cut off between claims and sends', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    // The first run's process stops in its first send and never comes back.
    let cutOff = () => undefined as void;
    const hung = fakeSender({}, () => new Promise<void>((resolve) => (cutOff = resolve)));
    const first = runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: NOW,
      sender: hung.sender,
      parallel: 1,
    });
    await new Promise<void>((resolve) => {
      const poll = () => (hung.sent.length > 0 ? resolve() : setTimeout(poll, 20));
      poll();
    });
    const again = fakeSender();
    const summary = await runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: NOW,
      sender: again.sender,
    });
    expect(hung.sent.map((m) => m.token).sort()).toEqual(['t-idle-1', 't-idle-2', 't-idle-3']);
    expect(again.sent.map((m) => m.token).sort()).toEqual(['t-short-1', 't-short-2']);
    expect(summary).toMatchObject({ sent: 2, claimed: 1, skipped: 2 });
    cutOff();
    await first;
  });

  it('keeps a dead token that the app filed again while the run was sending', async () => {
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    await fileToken('idle', 't-idle');
    const { sender } = fakeSender({ 't-idle': 'messaging/registration-token-not-registered' }, () =>
      fileToken('idle', 't-idle'),
    );
    const summary = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    expect(summary).toMatchObject({ deleted: 0, refiled: 1, failures: {} });
    expect(await adminList('users/idle/tokens')).toEqual(['t-idle']);
  });

  it('sends to the newest tokens of a person with 20,000, within a 384 MiB heap', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    const writer = db.bulkWriter();
    for (let i = 0; i < 20_000; i += 1) {
      const token = `${String(i).padStart(5, '0')}:${'j'.repeat(506)}`;
      void writer.set(db.doc(tokenPath('junk', token).join('/')), {
        [TokenFields.createdAt]: Timestamp.now(),
        [TokenFields.platform]: 'android',
      });
    }
    await writer.close();
    await fileToken('junk', 'newest');
    const child = spawn(
      process.execPath,
      [
        '--max-old-space-size=384',
        '--import',
        'tsx',
        path.join(root, 'test', 'reminders_child.ts'),
      ],
      {
        cwd: root,
        env: { ...process.env, REMINDERS_TIME_ZONE: ZONE, REMINDERS_NOW: NOW.toISOString() },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect({ code, stderr: stderr.slice(-500) }).toEqual({ code: 0, stderr: '' });
    const summary = JSON.parse(stdout);
    // Everybody else as ever, and the junk account's newest ten, the newest filed one first.
    expect(summary).toMatchObject({ reminded: 3, sent: 5 + 10, failures: {} });
    // 3 habits, 5 profiles, the tokens (junk's newest 10 of 20,001) and the records as ever.
    expect(summary.reads).toBe(3 + 5 + (7 + 10) + (9 + 1));
  }, 120_000);

  it('counts every message of a batch the sender throws on, and deletes nothing', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    const sender: PushSender = {
      send: () => Promise.reject(new Error('connection reset')),
    };
    const summary = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    expect(summary).toMatchObject({ sent: 0, deleted: 0, failures: { 'send-failed': 5 } });
    expect(await adminList('users/idle/tokens')).toHaveLength(3);
  });
  it('gives all the habits of one push to one of two runs that claim at once', async () => {
    const claims = new Claims(db, 'idle', new Date(NOW.getTime() + 4 * HOUR));
    const keysOf = (date: string): ClaimKey[] =>
      ['brush', 'floss', 'rinse'].map((habitId) => ({ date, habitId, time: '20:00' }));
    for (let day = 10; day < 16; day++) {
      const keys = keysOf(`2024-06-${day}`);
      // Every other day one habit is taken already, as after a habit added since the last run.
      if (day % 2) await claims.claimAll(keys.slice(0, 1));
      const free = day % 2 ? 2 : 3;
      const [a, b] = await Promise.all([claims.claimAll(keys), claims.claimAll(keys)]);
      expect([a.mine.length, b.mine.length].sort()).toEqual([0, free]);
    }
  });
  it('sends each reminder once, however often runs repeat or overlap', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    // Two runs at once: both read everybody before either moves the index on.
    const [a, b] = [fakeSender(), fakeSender()];
    const both = await Promise.all(
      [a, b].map(({ sender }) => runReminders({ db, timeZone: ZONE, texts, now: NOW, sender })),
    );
    expect([...a.sent, ...b.sent].map((m) => m.token).sort()).toEqual([
      't-idle-1',
      't-idle-2',
      't-idle-3',
      't-short-1',
      't-short-2',
    ]);
    // idle's two habits and short's one, each person's claimed by one of the runs.
    expect(both[0]!.claimed + both[1]!.claimed).toBe(3);
    expect(both[0]!.skipped + both[1]!.skipped).toBe(3);

    // Run again at the same instant, even with the index put back as if its writes were lost.
    const again = fakeSender();
    const moved = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender: again.sender });
    expect(moved).toMatchObject({ due: 0, sent: 0 });
    for (const uid of ['done', 'idle', 'over', 'short'])
      await profile(uid, { nextReminderAt: NOW });
    const lost = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender: again.sender });
    expect(lost).toMatchObject({ due: 4, claimed: 0, skipped: 3, sent: 0, failures: {} });
    expect(again.sent).toEqual([]);

    // The next day's 20:00 is a reminder of its own.
    const tomorrow = fakeSender();
    await runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: new Date(NOW.getTime() + 24 * HOUR),
      sender: tomorrow.sender,
    });
    expect(tomorrow.sent.map((m) => m.token).sort()).toEqual([
      't-done',
      't-idle-1',
      't-idle-2',
      't-idle-3',
      't-over',
      't-short-1',
      't-short-2',
    ]);
  });

  it('gives a reminder back when no phone got it, so that a run started again sends it', async () => {
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    await fileToken('idle', 't-idle');
    const first = fakeSender({ 't-idle': 'messaging/internal-error' });
    const failed = await runReminders({
      db,
      timeZone: ZONE,
      texts,
      now: NOW,
      sender: first.sender,
    });
    expect(failed).toMatchObject({
      claimed: 1,
      sent: 0,
      failures: { 'messaging/internal-error': 1 },
    });
    // Still due, for the run started again.
    expect(await nextLookOf('idle')).toBe(NOW.toISOString());
    const again = fakeSender();
    await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender: again.sender });
    expect(again.sent.map((m) => m.token)).toEqual(['t-idle']);
  });

  it('lets no client read or write what the runs record', async () => {
    const { sender } = fakeSender();
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    await fileToken('idle', 't-idle');
    await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    const claims = await db.collection(CLAIMS_COLLECTION).get();
    expect(claims.docs.map((d) => d.id)).toEqual([
      claimId('idle', { date: '2024-06-10', habitId: 'floss', time: '20:00' }),
    ]);
    expect(claims.docs[0]!.data()).toMatchObject({ uid: 'idle', habitId: 'floss', time: '20:00' });
    // Without the emulator's owner header, the database rules apply.
    const claimsUrl = `http://${emulator.host}:${emulator.firestorePort}/v1/projects/${emulator.projectId}/databases/(default)/documents/${CLAIMS_COLLECTION}`;
    const read = await fetch(claimsUrl);
    const write = await fetch(claimsUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { day: { stringValue: '2024-06-10' } } }),
    });
    expect([read.status, write.status]).toEqual([403, 403]);
  });
});

describe('npm run reminders -- --dry-run', () => {
  async function dryRun(env: Record<string, string> = {}, now: Date = NOW) {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      [path.join(root, 'server', 'reminders', 'main.ts'), '--dry-run', '--now', now.toISOString()],
      { cwd: root, env: { ...process.env, REMINDERS_TIME_ZONE: ZONE, ...env } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    return { code, stdout, stderr };
  }

  it('prints one line per person to remind on stdout, the totals on stderr, and stays on this machine', async () => {
    await seedFixture(localDay(NOW, ZONE), NOW);
    const log = path.join(mkdtempSync(path.join(tmpdir(), 'reminders-net-')), 'network.jsonl');
    const run = await dryRun({
      RECORD_NETWORK_TO: log,
      NODE_OPTIONS: `--require ${path.join(root, 'test', 'record_network.cjs')}`,
    });
    expect(run).toMatchObject({ code: 0 });
    expect(run.stdout).toBe('idle\t20:00\tbrush\tfloss\nshort\t20:00\tbrush\n');
    expect(run.stderr).toContain(
      '2024-06-10T16:45:00.000Z to 2024-06-10T17:00:00.000Z: 4 people due, ' +
        '0 reminded by their phone, 2 reminders with short habits, 23 reads',
    );
    // A dry run moves nobody's next look.
    expect(await nextLookOf('idle')).toBe(NOW.toISOString());
    expect(await adminList('users/idle/tokens')).toHaveLength(3);

    const destinations = readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { connect?: string; lookup?: string });
    const emulatorAddress = `${emulator.host}:${emulator.firestorePort}`;
    expect(destinations).toContainEqual({ connect: emulatorAddress });
    // Only the emulator, and the local pipes of the TypeScript loader.
    const elsewhere = destinations.filter(
      ({ connect }) => connect !== emulatorAddress && !connect?.startsWith(tmpdir()),
    );
    expect(elsewhere).toEqual([]);
  });

  it('gives, in four tasks of a job, exactly the lines of one run over everybody', async () => {
    const now = NOW;
    const day = localDay(now, ZONE);
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 2 });
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    for (let i = 0; i < 40; i += 1) {
      const uid = `person-${i}`;
      await fileToken(uid, `t-${i}`);
      if (i % 2 === 0) await addRecord(uid, 'floss', now.getTime());
      if (i % 3 === 0) await addRecord(uid, 'brush', now.getTime());
      if (i % 5 === 0) await addRecord(uid, 'brush', day.start.getTime());
    }
    const [whole, ...tasks] = await Promise.all([
      dryRun(),
      ...[0, 1, 2, 3].map((index) =>
        dryRun({ CLOUD_RUN_TASK_INDEX: String(index), CLOUD_RUN_TASK_COUNT: '4' }),
      ),
    ]);
    const linesOf = (run: { stdout: string }) => run.stdout.split('\n').filter(Boolean);
    // Only people 0 and 30 have done everything.
    expect(linesOf(whole!)).toHaveLength(38);
    for (const task of tasks) {
      expect(task.code).toBe(0);
      expect(linesOf(task).length).toBeGreaterThan(0);
    }
    expect(tasks.flatMap(linesOf).sort()).toEqual(linesOf(whole!).sort());
    expect(tasks[2]!.stderr).toMatch(/shard 2\/4, \d+ people due/);
  });

  it('refuses an instant without its zone, and a window that is no whole number of minutes', async () => {
    const run = (args: string[], env: Record<string, string> = {}) =>
      new Promise<number | null>((resolve) =>
        spawn(
          path.join(root, 'node_modules', '.bin', 'tsx'),
          [path.join(root, 'server', 'reminders', 'main.ts'), '--dry-run', ...args],
          { cwd: root, env: { ...process.env, ...env } },
        ).once('exit', resolve),
      );
    expect(await run(['--now', '2024-06-10T20:00'])).toBe(2);
    expect(await run([], { REMINDERS_EVERY_MINUTES: '7.5' })).toBe(2);
  });
});

describe("each person's own times, day and phone", () => {
  async function twoHabits() {
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 1 });
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
  }

  it('reminds of the times in the 15 minutes up to the run, in each stored zone', async () => {
    await twoHabits();
    const people: [string, Record<string, unknown>][] = [
      // No times and no zone: 20:00 in the configured zone.
      ['plain', {}],
      ['two', { reminders: { brush: ['19:50'], floss: ['20:00'] } }],
      // The window is open at its start and closed at its end.
      ['edge', { reminders: { brush: ['19:45', '20:01'], floss: [] } }],
      ['morning', { reminders: { brush: ['08:00'], floss: ['08:00'] } }],
      // 20:00 in Tokyo is 11:00 UTC.
      ['tokyo', { zone: 'Asia/Tokyo' }],
      ['unknown-zone', { zone: 'Not/AZone' }],
    ];
    for (const [uid, fields] of people) {
      await fileToken(uid, `t-${uid}`);
      await profile(uid, fields);
    }
    // Its phone put it in the index at its own 20:00.
    await profile('tokyo', {
      nextReminderAt: Timestamp.fromDate(new Date('2024-06-10T11:00:00Z')),
    });
    expect((await dryRun()).lines).toEqual([
      'plain\t20:00\tbrush\tfloss',
      'two\t19:50\tbrush',
      'two\t20:00\tfloss',
      'unknown-zone\t20:00\tbrush\tfloss',
    ]);
    const tokyoRun = await dryRun(new Date('2024-06-10T11:05:00Z'), { everyMinutes: 10 });
    expect(tokyoRun.lines).toEqual(['tokyo\t20:00\tbrush\tfloss']);
  });

  it('reads only the people due, and moves each on to their next time', async () => {
    await twoHabits();
    await fileToken('due', 't-due');
    await fileToken('later', 't-later', new Date(NOW.getTime() + HOUR));
    await profile('two', { reminders: { brush: ['08:00', '20:00'] } });
    await fileToken('two', 't-two');
    // Due, but without a token: out of the index until a phone plans again.
    await profile('gone', { nextReminderAt: Timestamp.fromDate(NOW) });
    const { sender, sent } = fakeSender();
    const summary = await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender });
    expect(sent.map((m) => m.token).sort()).toEqual(['t-due', 't-two']);
    // 2 habits, 3 due profiles, 2 tokens and an empty token query, 2 record queries.
    expect(summary).toMatchObject({ due: 3, reads: 2 + 3 + 3 + 2 });
    expect(await nextLookOf('due')).toBe('2024-06-11T17:00:00.000Z');
    expect(await nextLookOf('two')).toBe('2024-06-11T05:00:00.000Z');
    expect(await nextLookOf('later')).toBe('2024-06-10T18:00:00.000Z');
    expect(await nextLookOf('gone')).toBeUndefined();
  });

  it('leaves to the phone anybody whose phone planned in the last 48 hours', async () => {
    await twoHabits();
    for (const uid of ['fresh', 'stale', 'never']) await fileToken(uid, `t-${uid}`);
    const planned = NOW.getTime() - 47 * HOUR;
    await profile('fresh', { remindersPlannedAt: Timestamp.fromMillis(planned) });
    await profile('stale', { remindersPlannedAt: Timestamp.fromMillis(NOW.getTime() - 49 * HOUR) });
    const { lines, summary } = await dryRun();
    expect(lines).toEqual(['never\t20:00\tbrush\tfloss', 'stale\t20:00\tbrush\tfloss']);
    expect(summary).toMatchObject({ due: 3, phonePlanned: 1, reminded: 2 });
    // A real run looks at the fresh one again at the first time its phone's 48 hours leave open.
    await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender: fakeSender().sender });
    expect(await nextLookOf('fresh')).toBe('2024-06-11T17:00:00.000Z');
    await profile('fresh', { remindersPlannedAt: Timestamp.fromMillis(NOW.getTime() - 2 * HOUR) });
    await profile('fresh', { nextReminderAt: Timestamp.fromDate(NOW) });
    await runReminders({ db, timeZone: ZONE, texts, now: NOW, sender: fakeSender().sender });
    expect(await nextLookOf('fresh')).toBe('2024-06-12T17:00:00.000Z');
  });

  it('reminds only of the habits the person kept a time for', async () => {
    await twoHabits();
    await fileToken('picky', 't-picky');
    await profile('picky', { reminders: { brush: [], floss: ['20:00'] } });
    await fileToken('quiet', 't-quiet');
    await profile('quiet', { reminders: { brush: [], floss: [] } });
    const { lines } = await dryRun();
    expect(lines).toEqual(['picky\t20:00\tfloss']);
  });

  describe("on the night Cairo's clocks go back", () => {
    // 2024-10-31 ends at 24:00 summer time (21:00Z), when the clocks go back to 23:00: the hour
    // before midnight happens twice, at 20:00Z and at 21:00Z.
    const at = (iso: string) => new Date(iso);

    it('counts a brush in the repeated hour on the day its day end gives it', async () => {
      await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 1 });
      // Each brushes at 23:45 of the second pass (21:45Z) and is reminded at 00:30 (22:30Z).
      for (const [uid, dayEnds] of [
        ['late', '03:00'],
        ['midnight', '00:00'],
      ] as const) {
        await fileToken(uid, `t-${uid}`, at('2024-10-31T22:30:00Z'));
        await profile(uid, { dayEnds, reminders: { brush: ['00:30'] } });
        await addRecord(uid, 'brush', at('2024-10-31T21:45:00Z').getTime());
      }
      await fileToken('late-idle', 't-late-idle', at('2024-10-31T22:30:00Z'));
      await profile('late-idle', { dayEnds: '03:00', reminders: { brush: ['00:30'] } });
      const { lines } = await dryRun(at('2024-10-31T22:30:00Z'));
      // With the day ending at 03:00, 00:30 still asks of the evening's day, which has the brush.
      expect(lines).toEqual(['late-idle\t00:30\tbrush', 'midnight\t00:30\tbrush']);
    });

    it('reminds of a time in the repeated hour once, at its first pass', async () => {
      await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 1 });
      await fileToken('owl', 't-owl', at('2024-10-31T20:30:00Z'));
      await profile('owl', { reminders: { brush: ['23:30'] } });
      const { sender, sent } = fakeSender();
      for (const now of ['2024-10-31T20:30:00Z', '2024-10-31T21:30:00Z']) {
        // As if the index had not moved: only the claims and the time's one instant stand.
        await profile('owl', { nextReminderAt: Timestamp.fromDate(at(now)) });
        await runReminders({ db, timeZone: ZONE, texts, now: at(now), sender });
      }
      expect(sent.map((m) => m.token)).toEqual(['t-owl']);
      // The next look is the next evening's 23:30, an hour later in UTC now that summer is over.
      expect(await nextLookOf('owl')).toBe('2024-11-01T21:30:00.000Z');
    });
  });
});

describe('Ramadan times', () => {
  // Cairo on 2027-02-10, in Ramadan: Maghrib at 17:39, so after iftar at 18:39 (16:39Z); Fajr of
  // the 11th at 05:11 (03:11Z), so before dawn at 04:41 (02:41Z). Cairo is UTC+2 in February.
  const at = (iso: string) => new Date(iso);
  const NOON = at('2027-02-10T10:00:00Z');
  const IFTAR = ramadanReminders('Cairo', '2027-02-10').afterIftar;
  const DAWN = ramadanReminders('Cairo', '2027-02-10').beforeDawn;
  const FAJR = prayerTimesOn('Cairo', '2027-02-11').fajr;

  /** brush needs 2 a day, floss 1; each person has their own noon time for brush. */
  async function seedRamadan() {
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 2 });
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    // floss keeps the default evening time.
    const noonBrush = { reminders: { brush: ['12:00'] } };
    for (const uid of ['fasting', 'plain']) await fileToken(uid, `t-${uid}`, NOON);
    await profile('fasting', { ...noonBrush, ramadan: true, governorate: 'Cairo' });
    await profile('plain', noonBrush);
  }

  it('prints, on the dry run with --now, the after-iftar reminder and nothing at noon', async () => {
    expect([IFTAR.toISOString(), DAWN.toISOString()]).toEqual([
      '2027-02-10T16:39:00.000Z',
      '2027-02-11T02:41:00.000Z',
    ]);
    await seedRamadan();
    const dryRun = (now: Date) =>
      new Promise<{ code: number | null; stdout: string }>((resolve) => {
        const child = spawn(
          path.join(root, 'node_modules', '.bin', 'tsx'),
          [
            path.join(root, 'server', 'reminders', 'main.ts'),
            '--dry-run',
            '--now',
            now.toISOString(),
          ],
          { cwd: root, env: { ...process.env, REMINDERS_TIME_ZONE: ZONE } },
        );
        let stdout = '';
        child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        child.once('exit', (code) => resolve({ code, stdout }));
      });
    const [noon, iftar] = await Promise.all([dryRun(NOON), dryRun(IFTAR)]);
    // Only the person without Ramadan times keeps the noon time, which names only brush.
    expect(noon).toEqual({ code: 0, stdout: 'plain\t12:00\tbrush\n' });
    // After iftar every habit that can be short is named, whatever the person's own times are.
    expect(iftar).toEqual({ code: 0, stdout: 'fasting\t18:39\tbrush\tfloss\n' });
  });

  it('sends after iftar, then looks next before dawn and claims on the day that ends at Fajr', async () => {
    await seedRamadan();
    const { sender, sent } = fakeSender();
    await runReminders({ db, timeZone: ZONE, texts, now: IFTAR, sender });
    expect(sent.map((m) => m.token)).toEqual(['t-fasting']);
    expect(await nextLookOf('fasting')).toBe(DAWN.toISOString());
    // The plain person's next is their own: floss's default 20:00 that evening.
    expect(await nextLookOf('plain')).toBe('2027-02-10T18:00:00.000Z');
    const claim = await db
      .collection(CLAIMS_COLLECTION)
      .doc(claimId('fasting', { date: '2027-02-10', habitId: 'floss', time: '18:39' }))
      .get();
    expect((claim.get('expireAt') as Timestamp).toMillis()).toBe(FAJR.getTime() + 2 * 86_400_000);
  });

  it("trusts no copy of the day's counts while the day ends at dawn, and writes none", async () => {
    await seedRamadan();
    // Counted by midnight days before Ramadan times: it says nothing of the day that ends at dawn.
    const day = 'Africa/Cairo|00:00|2027-02-10';
    const progress = { from: day, days: { [day]: { brush: 2, floss: 1 } } };
    await profile('fasting', { pushTokens: ['t-fasting'], progress });
    const { sender, sent } = fakeSender();
    await runReminders({ db, timeZone: ZONE, texts, now: IFTAR, sender });
    expect(sent.map((m) => m.token)).toEqual(['t-fasting']);
    const stored = (await db.doc(`${Collections.users}/fasting`).get()).get('progress') as unknown;
    expect(stored).toEqual(progress);
  });

  it("counts the night's brushing after midnight on the evening's day, up to Fajr", async () => {
    await seedRamadan();
    const cairo = (date: string, time: string) => at(`${date}T${time}:00+02:00`).getTime();
    for (const uid of ['night', 'owl', 'late-plain']) await fileToken(uid, `t-${uid}`, DAWN);
    // Brushed after tarawih and at 00:40, flossed at 23:00: done before dawn.
    await profile('night', { ramadan: true });
    await addRecord('night', 'brush', cairo('2027-02-10', '21:30'));
    await addRecord('night', 'brush', cairo('2027-02-11', '00:40'));
    await addRecord('night', 'floss', cairo('2027-02-10', '23:00'));
    // The same, but the second brush after Fajr: it counts on the next day.
    await profile('owl', { ramadan: true });
    await addRecord('owl', 'brush', cairo('2027-02-11', '00:40'));
    await addRecord('owl', 'brush', FAJR.getTime());
    await addRecord('owl', 'floss', cairo('2027-02-10', '23:00'));
    // Without Ramadan times, a 04:41 of the person's own asks of the day that began at midnight.
    await profile('late-plain', { reminders: { brush: ['04:41'], floss: [] } });
    await addRecord('late-plain', 'brush', cairo('2027-02-10', '21:30'));
    await addRecord('late-plain', 'brush', cairo('2027-02-11', '00:40'));
    const { lines } = await dryRun(DAWN);
    expect(lines).toEqual([
      'fasting\t04:41\tbrush\tfloss',
      'late-plain\t04:41\tbrush',
      'owl\t04:41\tbrush',
    ]);
  });
});

describe("the profile's copies of tokens and completions", () => {
  const TODAY = 'Africa/Cairo|00:00|2024-06-10';
  const copyOf = async (uid: string) => {
    const data = (await db.doc(`${Collections.users}/${uid}`).get()).data() ?? {};
    return { pushTokens: data['pushTokens'] as unknown, progress: data['progress'] as unknown };
  };
  async function twoHabits() {
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 2 });
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
  }
  const run = (
    now: Date = NOW,
    answers: Record<string, string> = {},
    during?: () => Promise<void>,
  ) => {
    const fake = fakeSender(answers, during);
    return runReminders({ db, timeZone: ZONE, texts, now, sender: fake.sender }).then(
      (summary) => ({ summary, sent: fake.sent.map((m) => m.token) }),
    );
  };

  it('are written at a look from its own reads, so the next look reads the profile alone', async () => {
    await twoHabits();
    await fileToken('p', 't-old');
    await fileToken('p', 't-new');
    await profile('p', { reminders: { brush: ['08:00', '20:00'], floss: ['20:00'] } });
    await addRecord('p', 'floss', NOW.getTime() - HOUR);
    await addRecord('p', 'brush', NOW.getTime() - 2 * HOUR);
    await addRecord('p', 'brush', NOW.getTime() - 36 * HOUR); // yesterday's

    const first = await run();
    expect(first.sent.sort()).toEqual(['t-new', 't-old']);
    // 2 habits, the profile, 2 tokens, 2 records of the day.
    expect(first.summary.reads).toBe(2 + 1 + 2 + 2);
    expect(await copyOf('p')).toEqual({
      pushTokens: ['t-old', 't-new'],
      progress: { from: TODAY, days: { [TODAY]: { brush: 1, floss: 1 } } },
    });

    // Tomorrow's 08:00: nothing done yet that day, which the copy says without a read.
    const morning = new Date('2024-06-11T05:00:00Z');
    expect(await nextLookOf('p')).toBe(morning.toISOString());
    const second = await run(morning);
    expect(second.sent.sort()).toEqual(['t-new', 't-old']);
    expect(second.summary.reads).toBe(2 + 1);
    // The days before the look's own are left out.
    expect((await copyOf('p')).progress).toEqual({
      from: 'Africa/Cairo|00:00|2024-06-11',
      days: {},
    });
  });

  it("count the app's completions, and move the next look past times already met", async () => {
    await twoHabits();
    await fileToken('met', 't-met');
    await profile('met', {
      reminders: { brush: ['20:00', '21:00'], floss: ['21:00'] },
      pushTokens: ['t-met'],
      // The sender's mark from an earlier look; the app counted today's in since, and a phone in
      // another zone counted into a day of its own, which says nothing here.
      progress: {
        from: 'Africa/Cairo|00:00|2024-06-09',
        days: { [TODAY]: { brush: 2, floss: 1 }, 'Asia/Tokyo|00:00|2024-06-11': { brush: 1 } },
      },
    });
    await fileToken('half', 't-half');
    await profile('half', {
      pushTokens: ['t-half'],
      progress: { from: TODAY, days: { [TODAY]: { brush: 1, floss: 1 } } },
    });
    const { sent, summary } = await run();
    expect(sent).toEqual(['t-half']);
    expect(summary).toMatchObject({ reads: 2 + 2, sent: 1, claimed: 1 });
    // 21:00 has nothing left to remind of today: the next look is tomorrow's 20:00.
    expect(await nextLookOf('met')).toBe('2024-06-11T17:00:00.000Z');
    expect((await copyOf('met')).progress).toEqual({
      from: TODAY,
      days: { [TODAY]: { brush: 2, floss: 1 } },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'counted in another zone',
      {
        from: 'Asia/Tokyo|00:00|2024-06-10',
        days: { 'Asia/Tokyo|00:00|2024-06-10': { brush: 2, floss: 1 } },
      },
    ],
    [
      'counted by another day end',
      {
        from: 'Africa/Cairo|03:00|2024-06-10',
        days: { 'Africa/Cairo|03:00|2024-06-10': { brush: 2, floss: 1 } },
      },
    ],
    [
      'marked from a later day',
      { from: 'Africa/Cairo|00:00|2024-06-11', days: { [TODAY]: { brush: 2, floss: 1 } } },
    ],
    [
      "without the sender's mark (the app counted into nothing)",
      { days: { [TODAY]: { brush: 2, floss: 1 } } },
    ],
    [
      'with a day it cannot read',
      {
        from: TODAY,
        days: { [TODAY]: { brush: 2, floss: 1 }, 'Africa/Cairo|00:00|2024-06-11': 'x' },
      },
    ],
    ['at its cap below the goal', { from: TODAY, days: { [TODAY]: { brush: 64, floss: 1 } } }],
  ])('are read afresh from the records when the copy is %s', async (_label, progress) => {
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 100 });
    await db.collection(Collections.habits).doc('floss').set({ id: 'floss', goal: 1 });
    await fileToken('p', 't-p');
    await profile('p', { pushTokens: ['t-p'], progress });
    // The records say brush is short and floss done, which the copy would say otherwise.
    await addRecord('p', 'floss', NOW.getTime() - HOUR);
    const { lines, summary } = await dryRun();
    expect(lines).toEqual(['p\t20:00\tbrush']);
    expect(summary.reads).toBe(2 + 1 + 1);
  });

  it('read the tokens afresh once the app removed the copy, filing another', async () => {
    await twoHabits();
    await fileToken('p', 't-a');
    await fileToken('p', 't-b');
    await profile('p', { progress: { from: TODAY, days: {} } });
    const { sent, summary } = await run();
    expect(sent.sort()).toEqual(['t-a', 't-b']);
    expect(summary.reads).toBe(2 + 1 + 2);
    expect((await copyOf('p')).pushTokens).toEqual(['t-a', 't-b']);
  });

  it('lose a dead token, its document with it, unless the app filed it again meanwhile', async () => {
    await twoHabits();
    for (const uid of ['gone', 'back']) {
      await fileToken(uid, `t-${uid}-dead`);
      await fileToken(uid, `t-${uid}`);
      await profile(uid, {
        pushTokens: [`t-${uid}-dead`, `t-${uid}`],
        progress: { from: TODAY, days: {} },
      });
    }
    const dead = 'messaging/registration-token-not-registered';
    const { summary } = await run(NOW, { 't-gone-dead': dead, 't-back-dead': dead }, async () => {
      // As the app files it: the token, and the copy removed, in one write.
      const batch = db.batch();
      batch.set(db.doc('users/back/tokens/t-back-dead'), {
        [TokenFields.createdAt]: Timestamp.now(),
        [TokenFields.platform]: 'android',
      });
      batch.update(db.doc('users/back'), { pushTokens: FieldValue.delete() });
      await batch.commit();
    });
    expect(summary).toMatchObject({ deleted: 1, refiled: 1 });
    expect(await adminList('users/gone/tokens')).toEqual(['t-gone']);
    expect((await copyOf('gone')).pushTokens).toEqual(['t-gone']);
    expect((await adminList('users/back/tokens')).sort()).toEqual(['t-back', 't-back-dead']);
    // The app's write stands: the next look reads the tokens afresh.
    expect((await copyOf('back')).pushTokens).toBeUndefined();
  });
});

describe('npm run reminders -- --backfill', () => {
  // Profiles written before the next look existed, and one that has its own.
  async function oldProfiles() {
    await db.collection(Collections.habits).doc('brush').set({ id: 'brush', goal: 1 });
    await profile('plain', {});
    await profile('morning', { zone: 'Asia/Tokyo', reminders: { brush: ['08:00'] } });
    await profile('planned', { remindersPlannedAt: Timestamp.fromMillis(NOW.getTime() - HOUR) });
    await profile('timeless', { reminders: { brush: [] } });
    await profile('indexed', { nextReminderAt: Timestamp.fromDate(NOW) });
  }

  it('gives each profile without a next look its next time, page by page, once', async () => {
    await oldProfiles();
    const lines: string[] = [];
    const first = await backfillNextLooks({
      db,
      timeZone: ZONE,
      now: NOW,
      pageSize: 2,
      print: (line) => lines.push(line),
    });
    expect(first).toMatchObject({ profiles: 5, set: 3, timeless: 1, changed: 0, failed: 0 });
    // 1 habit, and 3 pages of at most 2 profiles.
    expect(first.reads).toBe(1 + 5);
    expect(lines).toEqual([
      'morning\t2024-06-10T23:00:00.000Z',
      // Tonight's 20:00 is the run's instant itself: the next is tomorrow's.
      'plain\t2024-06-11T17:00:00.000Z',
      // Its phone planned an hour ago: the sender's first look is after the phone's 48 hours.
      'planned\t2024-06-12T17:00:00.000Z',
    ]);
    expect(await nextLookOf('plain')).toBe('2024-06-11T17:00:00.000Z');
    expect(await nextLookOf('timeless')).toBeUndefined();
    expect(await nextLookOf('indexed')).toBe(NOW.toISOString());

    const again = await backfillNextLooks({ db, timeZone: ZONE, now: NOW });
    expect(again).toMatchObject({ profiles: 5, set: 0, timeless: 1 });
  });

  it('runs from the command line, and writes nothing on a dry run', async () => {
    await oldProfiles();
    const backfill = async (...args: string[]) => {
      const child = spawn(
        path.join(root, 'node_modules', '.bin', 'tsx'),
        [path.join(root, 'server', 'reminders', 'main.ts'), '--backfill', ...args],
        { cwd: root, env: { ...process.env, REMINDERS_TIME_ZONE: ZONE } },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise((resolve) => child.once('exit', resolve));
      return { code, stdout, stderr };
    };
    const dry = await backfill('--dry-run', '--now', NOW.toISOString());
    expect(dry).toMatchObject({ code: 0 });
    expect(dry.stdout.split('\n').filter(Boolean)).toHaveLength(3);
    expect(dry.stderr).toContain('5 profiles, 3 given a next look (dry run), 1 without any time');
    expect(await nextLookOf('plain')).toBeUndefined();

    const real = await backfill('--now', NOW.toISOString());
    expect(real).toMatchObject({ code: 0 });
    expect(await nextLookOf('plain')).toBe('2024-06-11T17:00:00.000Z');
  });
});
