/*
 * Runs account deletion and data export from the app's services through to the Firebase emulators.
 * Deletion goes to a real relay through a small proxy, which a test can cut to play a lost
 * network. Export reads records the tests write with admin rights, and the zip is caught in memory
 * instead of being saved on a phone. The relay and the proxy must be listening before the deletion
 * address is read, since both get their ports at start.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { strFromU8, unzipSync } from 'fflate';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp } from 'firebase-admin/firestore';
import type { FastifyInstance } from 'fastify';

import { FirestoreAccountEraser } from '../../server/relay/account_erasure';
import { passwordAccountVerifier } from '../../server/relay/id_tokens';
import { buildRelay } from '../../server/relay/relay';
import { relaySettings } from '../../server/relay/settings';
import { FirestoreUsage, usageDatabase } from '../../server/relay/usage';
import { cloudServices, savedExports } from '../../test/cloud_services';
import { adminAccounts, adminGet, adminList, emulator } from '../../test/emulators';
import { fakeMessaging } from '../../test/fake_messaging';
import { storage } from '../../test/native/async_storage';
import { setUpCloudServices } from '../../test/set_up_emulators';
import { until } from '../../test/until';
import { firebaseAuth } from '../platform/firebase';
import { ACCOUNT_DELETE_PATH } from './account_protocol';
import { PENDING_DELETION_KEY, WrongPassword } from './account_service';
import { CLOUD_WAIT_MS, cloudWait } from './bounded';
import { EXPORT_PAGE } from './export_service';

const admin = initializeApp({ projectId: emulator.projectId }, 'your-data-test');
const adminDb = usageDatabase(admin);

let relay: FastifyInstance;
let relayBase: string;
// Between the app and the relay: while `down`, every connection is cut, as when the network goes.
let proxy: Server;
/**
 * Read by the proxy at each request, so a test can switch the network off and on between calls.
 */
let down = false;

beforeAll(async () => {
  const settings = relaySettings({ FIREBASE_PROJECT_ID: emulator.projectId });
  // The relay is built with its own verifier, usage store and eraser over the emulators. With
  // `cacheMs: 0` no token check is kept from one request to the next, so an earlier test's account
  // cannot answer for a later one.
  relay = await buildRelay({
    settings,
    verifyIdToken: passwordAccountVerifier(getAuth(admin), { cacheMs: 0 }),
    usage: new FirestoreUsage(adminDb, settings),
    eraser: new FirestoreAccountEraser(adminDb, getAuth(admin)),
    logStream: { write: () => undefined },
  });
  // Port 0 lets the system pick a free port, so the address is known only after this resolves.
  await relay.listen({ host: '127.0.0.1', port: 0 });
  relayBase = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
  // Passes on the method, the path and the authorization header, and no body. The relay's status
  // and text come back unchanged.
  proxy = createServer((request, response) => {
    if (down) {
      // Destroys the socket without an answer, so the app sees a failed connection and not an
      // error status.
      request.socket.destroy();
      return;
    }
    void fetch(`${relayBase}${request.url}`, {
      method: request.method,
      headers: { authorization: request.headers.authorization ?? '' },
    }).then(async (answer) => {
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(await answer.text());
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await relay.close();
  await new Promise((resolve) => proxy.close(resolve));
});

/**
 * Worked out at each call, because the proxy has no port until `beforeAll` has run.
 */
const deleteUrl = () =>
  `http://127.0.0.1:${(proxy.address() as AddressInfo).port}${ACCOUNT_DELETE_PATH}`;

/**
 * A getter defers the address until the services ask for it; a plain value would call
 * `proxy.address()` while the file loads, before there is a proxy.
 */
const cloud = setUpCloudServices({
  get accountDeleteUrl() {
    return deleteUrl();
  },
});

const REGISTRATION = ['hoda@example.com', 'secret1', 'Hoda', '01/02/1990', '01012345678'] as const;

beforeEach(() => {
  down = false;
  fakeMessaging.token = 'token-1';
  savedExports.saved.length = 0;
});

// The last export test shortens this shared wait to 1 ms; left so, it would make later cloud calls
// time out.
afterEach(() => {
  cloudWait.ms = CLOUD_WAIT_MS;
});

/** A registered person with a completion the server has and one still in the device's outbox. */
async function registeredWithHistory(): Promise<string> {
  const user = await cloud.services.auth.createAccount(...REGISTRATION);
  const habits = cloud.services.signedInServices()!.habits();
  await habits.markHabitAsDone('brush');
  const outbox = `completion_outbox/${user.uid}`;
  // Written straight into storage, so the row stands for a completion that has not been sent. Only
  // the `brush` completion above counts among the server's records.
  storage.rows.set(
    outbox,
    JSON.stringify([{ id: 'queuedRecord00000001', habitId: 'brush', userId: user.uid }]),
  );
  return user.uid;
}

/**
 * Looks with admin rights, past the app's own access, at each place where the person could remain:
 * profile, tokens, records and account.
 */
async function leftOnServer(uid: string) {
  return {
    profile: (await adminGet(`users/${uid}`)) !== null,
    tokens: (await adminList(`users/${uid}/tokens`)).length,
    records: (await adminDb.collection('records').where('userId', '==', uid).get()).size,
    account: (await adminAccounts()).includes('hoda@example.com'),
  };
}

describe('deleting the account', () => {
  it('deletes nothing on a wrong password, and everything on the right one', async () => {
    const uid = await registeredWithHistory();

    // The wrong password must stop the deletion before its first step: the checks after it find
    // profile, token, record and account still there, and the person still signed in.
    await expect(cloud.services.account.deleteAccount('wrong-one')).rejects.toBeInstanceOf(
      WrongPassword,
    );
    await expect(leftOnServer(uid)).resolves.toEqual({
      profile: true,
      tokens: 1,
      records: 1,
      account: true,
    });
    expect(firebaseAuth().currentUser?.uid).toBe(uid);

    await cloud.services.account.deleteAccount('secret1');

    await expect(leftOnServer(uid)).resolves.toEqual({
      profile: false,
      tokens: 0,
      records: 0,
      account: false,
    });
    expect(firebaseAuth().currentUser).toBeNull();
    // Nothing of the person is left on the device: no outbox, no filed token, no pending deletion.
    expect([...storage.rows.keys()].filter((key) => !key.startsWith('firebase:'))).toEqual([]);
  });

  it('is asked again at the next start when the network went before the relay answered', async () => {
    const uid = await registeredWithHistory();
    // Cut only after the history is in place, so that only the deletion meets the lost network.
    down = true;

    await expect(cloud.services.account.deleteAccount('secret1')).rejects.toThrow(
      'Your account could not be deleted now',
    );
    // The uid filed here survives the failure, and is what the next start goes by to ask again.
    expect(storage.rows.get(PENDING_DELETION_KEY)).toBe(uid);
    expect(firebaseAuth().currentUser?.uid).toBe(uid);
    // The outbox is gone already: nothing of the person's may land behind the deletion.
    expect(storage.rows.has(`completion_outbox/${uid}`)).toBe(false);

    down = false;
    const told: string[] = [];
    // The next start: the app's services built again over the same device.
    cloudServices({
      accountDeleteUrl: deleteUrl(),
      showMessage: (text) => told.push(text),
    }).account.resumeDeletion();

    // `resumeDeletion` is not awaited, so the test waits for its effects: first the sign-out, then
    // the removal of the filed uid.
    await until(() => firebaseAuth().currentUser === null);
    await until(() => !storage.rows.has(PENDING_DELETION_KEY));
    await expect(leftOnServer(uid)).resolves.toEqual({
      profile: false,
      tokens: 0,
      records: 0,
      account: false,
    });
    // Exactly one message: the person is told of the success once, and not of the earlier failure
    // again.
    expect(told).toEqual(['Your account was deleted']);
  });
});

describe('exporting the data', () => {
  /** Records stamped at chosen times, as the app and the sender would have left them. */
  async function fillRecords(uid: string, count: number, start: Date): Promise<void> {
    // Writes in batches of 400, each committed before the next is begun; the last holds what is
    // left.
    for (let from = 0; from < count; from += 400) {
      const batch = adminDb.batch();
      for (let i = from; i < Math.min(count, from + 400); i += 1) {
        // Four records make a day, a minute apart, with the habits taking turns. Record 5, for
        // example, is `floss`, one day and one minute after the start.
        batch.set(adminDb.collection('records').doc(), {
          habitId: i % 2 === 0 ? 'brush' : 'floss',
          userId: uid,
          completedAt: Timestamp.fromMillis(
            start.getTime() + Math.floor(i / 4) * 86_400_000 + (i % 4) * 60_000,
          ),
        });
      }
      await batch.commit();
    }
  }

  beforeEach(async () => {
    // The document ids differ from the `id` fields, and records refer to the field. An export that
    // looked names up by document id would not find them.
    await adminDb.collection('habits').doc('b').set({ id: 'brush', name: 'تفريش الأسنان' });
    await adminDb.collection('habits').doc('f').set({ id: 'floss', name: 'Floss, gently' });
  });

  it('reads the records in pages and zips the profile, every completion and the daily counts', async () => {
    const user = await cloud.services.auth.createAccount(...REGISTRATION);
    // Two full pages and a short third: with pages of 500 that is 1,040 records, or 260 days of
    // four.
    const count = 2 * EXPORT_PAGE + 40;
    // Four a day, two of each habit, at 10:00 Cairo time.
    await fillRecords(user.uid, count, new Date('2026-01-01T08:00:00Z'));
    // Another person's record, which must show up neither in the progress nor among the
    // completions.
    await adminDb.collection('records').add({
      habitId: 'floss',
      userId: 'someone-else',
      completedAt: Timestamp.now(),
    });
    // Sets only two of the reminder settings, so the export has to fill in the others: day end
    // `00:00`, no zone and no times.
    await adminDb.doc(`users/${user.uid}`).update({ ramadan: true, governorate: 'Luxor' });
    const progress: number[] = [];
    const now = new Date('2026-03-15T10:00:00Z');

    const name = await cloud.services
      .signedInServices()!
      .exports()
      .exportData((read) => void progress.push(read), now);

    expect(name).toBe('pearlwise-export-2026-03-15.zip');
    // Progress is a running total told after each page, so the last number equals the count.
    expect(progress).toEqual([EXPORT_PAGE, 2 * EXPORT_PAGE, count]);
    const [saved] = savedExports.saved;
    const files = unzipSync(saved!.bytes);
    const data = JSON.parse(strFromU8(files['data.json']!));
    expect(data.version).toBe(1);
    expect(data.profile).toMatchObject({
      uid: user.uid,
      email: 'hoda@example.com',
      name: 'Hoda',
      birthday: '01/02/1990',
      phoneNumber: '01012345678',
    });
    // Tokens live in a collection under the profile and must stay out of the person's file.
    expect(data.profile).not.toHaveProperty('tokens');
    expect(data.reminderSettings).toEqual({
      dayEnds: '00:00',
      zone: null,
      times: {},
      ramadan: true,
      governorate: 'Luxor',
    });
    expect(data.completions).toHaveLength(count);
    // The first record comes first, with the habit's name looked up and its local date beside the
    // UTC instant.
    expect(data.completions[0]).toEqual({
      habitId: 'brush',
      habitName: 'تفريش الأسنان',
      completedAt: '2026-01-01T08:00:00.000Z',
      localDate: '2026-01-01',
    });
    const csv = files['habitbull.csv']!;
    // The UTF-8 byte-order mark, by which spreadsheet programs recognise the encoding of the
    // Arabic names.
    expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The decoder takes the byte-order mark off.
    const rows = strFromU8(csv).split('\r\n');
    expect(rows[0]).toBe('HabitName,HabitDescription,HabitCategory,CalendarDate,Value,CommentText');
    // The two completions of a habit in a day become one row with the value 2. The comma in the
    // name forces quotes around it.
    expect(rows.slice(1, 3)).toEqual([
      '"Floss, gently",,,2026-01-01,2,',
      'تفريش الأسنان,,,2026-01-01,2,',
    ]);
    // 260 days, two habits a day.
    expect(rows.filter((row) => row.length > 0)).toHaveLength(1 + 2 * (count / 4));
  });

  it('saves no file when the network goes after the first page', async () => {
    const user = await cloud.services.auth.createAccount(...REGISTRATION);
    // Ten records beyond a full page force a second read, which is the one that fails.
    await fillRecords(user.uid, EXPORT_PAGE + 10, new Date('2026-01-01T08:00:00Z'));

    // The wait is shortened inside the progress callback, so the first page has the normal time
    // and only the reads after it run out.
    const exporting = cloud.services
      .signedInServices()!
      .exports()
      .exportData(() => {
        // The next page does not come back in time, as over a network that went: the SDK's own
        // disableNetwork trips an internal assertion of its while a server read's listen closes.
        cloudWait.ms = 1;
      });

    await expect(exporting).rejects.toThrow('The export failed. Check your connection');
    // The first page had been read by then, yet no partial file may be saved.
    expect(savedExports.saved).toEqual([]);
  });
});
