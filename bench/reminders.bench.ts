// The reminder sender over a simulated day: 10,000 people, a run every 15 minutes (96 runs), each
// at its own instant with a push service that takes every message. Prints the pushes sent, the
// documents read (as Firestore bills them) and reads per push, the catalogue apart. The profiles
// are as yesterday's looks left them: each with the sender's copies of its tokens and of its
// completions, which the app's completions of today have counted into. BENCH_COPIES=0 leaves the
// copies out, as for profiles the sender has not looked at since they came.
import { deleteApp, type App } from 'firebase-admin/app';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { dayKey } from '../src/models/profile_copies';
import { addDays, wallClockInstant } from '../src/utils/local_day';
import { runReminders } from '../server/reminders/run';
import type { PushSender } from '../server/reminders/sender';
import { DEFAULT_BODY, DEFAULT_TITLE } from '../server/reminders/settings';
import { openApp } from '../server/shared/admin';
import { emulator, resetEmulators } from '../test/emulators';

const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 10_000);
const COPIES = process.env.BENCH_COPIES !== '0';
const RUNS = 96;
const ZONE = 'Africa/Cairo';
const DATE = '2025-03-04';
const HABITS = [
  { id: 'brush', goal: 2 },
  { id: 'floss', goal: 1 },
  { id: 'mouthwash', goal: 1 },
];
// Who the people are: most phones planned lately and remind by themselves.
const SHARE_QUIET = 0.3;
const TIMES = [null, { brush: ['08:00', '21:30'], floss: ['21:30'] }, { mouthwash: ['13:10'] }];

let app: App;
let db: Firestore;

/** A small fixed sequence, so every run of the bench seeds the same people. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

beforeAll(async () => {
  await resetEmulators();
  ({ app, db } = openApp({ projectId: emulator.projectId, emulator: true }, 'reminders-bench'));
  for (const habit of HABITS)
    await db
      .collection('habits')
      .doc(habit.id)
      .set({ ...habit });
  const next = random(7);
  const dayStart = wallClockInstant(DATE, '00:00', ZONE).getTime();
  const writer = db.bulkWriter();
  for (let i = 0; i < PEOPLE; i += 1) {
    const uid = `person-${String(i).padStart(5, '0')}`;
    const quiet = next() < SHARE_QUIET;
    const reminders = TIMES[i % TIMES.length];
    // A quiet phone planned 3 days ago; the others in the last day, so not before tomorrow.
    const planned = dayStart - (quiet ? 72 : 24 * next()) * 3_600_000;
    const first = quiet
      ? (reminders ? Object.values(reminders).flat() : ['20:00']).sort()[0]!
      : '20:00';
    const look = wallClockInstant(quiet ? DATE : '2025-03-06', first, ZONE);
    const tokens = next() < 0.8 ? 1 : next() < 0.75 ? 2 : 3;
    const tokenIds = Array.from({ length: tokens }, (_, t) => `${uid}-${t}`);
    for (const token of tokenIds) {
      void writer.set(db.doc(`users/${uid}/tokens/${token}`), {
        createdAt: Timestamp.now(),
        platform: 'android',
      });
    }
    // A fifth have done everything before the evening, another fifth some of it.
    const done = next();
    const records =
      done < 0.2 ? ['brush', 'brush', 'floss', 'mouthwash'] : done < 0.4 ? ['brush'] : [];
    const today: Record<string, number> = {};
    for (const habitId of records) today[habitId] = (today[habitId] ?? 0) + 1;
    void writer.set(db.doc(`users/${uid}`), {
      uid,
      zone: ZONE,
      ...(reminders ? { reminders } : {}),
      remindersPlannedAt: Timestamp.fromMillis(planned),
      nextReminderAt: Timestamp.fromDate(look),
      ...(COPIES
        ? {
            pushTokens: tokenIds,
            progress: {
              from: dayKey(ZONE, '00:00', addDays(DATE, -1)),
              days: records.length > 0 ? { [dayKey(ZONE, '00:00', DATE)]: today } : {},
            },
          }
        : {}),
    });
    for (const habitId of records) {
      void writer.set(db.collection('records').doc(), {
        habitId,
        userId: uid,
        completedAt: Timestamp.fromMillis(dayStart + 7 * 3_600_000),
      });
    }
  }
  await writer.close();
}, 600_000);

afterAll(() => deleteApp(app));

it('measures the reads of a day of runs', async () => {
  let pushes = 0;
  const sender: PushSender = {
    send: async (messages) => {
      pushes += messages.length;
      return messages.map(() => ({ ok: true }));
    },
  };
  let reads = 0;
  let catalogue = 0;
  let people = 0;
  const started = Date.now();
  for (let run = 1; run <= RUNS; run += 1) {
    const now = new Date(wallClockInstant(DATE, '00:00', ZONE).getTime() + run * 15 * 60_000);
    const summary = await runReminders({
      db,
      timeZone: ZONE,
      texts: { title: DEFAULT_TITLE, body: DEFAULT_BODY },
      now,
      sender,
    });
    reads += summary.reads;
    catalogue += HABITS.length;
    people += summary.due;
  }
  const beyond = reads - catalogue;
  console.log(
    `reminders, ${PEOPLE} people${COPIES ? '' : ' without copies'}, ${RUNS} runs: ${pushes} pushes, ${reads} reads ` +
      `(${catalogue} of the catalogue), ${people} people looked at; ` +
      `${(beyond / pushes).toFixed(2)} reads per push beside the catalogue; ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s of runs`,
  );
}, 1_800_000);
