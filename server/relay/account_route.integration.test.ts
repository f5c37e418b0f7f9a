import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { FastifyInstance } from 'fastify';

import { emulator, resetEmulators } from '../../test/emulators';
import { CLAIM_UID_FIELD, CLAIMS_COLLECTION, claimId } from '../reminders/claims';
import { type ErasureOptions, FirestoreAccountEraser, WRITES_PER_BATCH } from './account_erasure';
import { ACCOUNT_DELETE_PATH } from './account_route';
import { passwordAccountVerifier } from './id_tokens';
import { buildRelay } from './relay';
import { relaySettings } from './settings';
import { FirestoreUsage, RELAY_USAGE_COLLECTION, usageDatabase } from './usage';

const firebaseApp = initializeApp({ projectId: emulator.projectId }, 'account-route-test');
const adminAuth = getAuth(firebaseApp);
const db: Firestore = usageDatabase(firebaseApp);
const authBase = `http://${emulator.host}:${emulator.authPort}/identitytoolkit.googleapis.com/v1`;

const relays: FastifyInstance[] = [];

beforeEach(() => resetEmulators());
afterEach(async () => {
  await Promise.all(relays.splice(0).map((relay) => relay.close()));
});

/** A relay as `npm run relay` builds it, without the assistant's key: deleting needs none. */
async function startRelay(erasure: ErasureOptions = {}): Promise<string> {
  const settings = relaySettings({ FIREBASE_PROJECT_ID: emulator.projectId });
  const relay = await buildRelay({
    settings,
    verifyIdToken: passwordAccountVerifier(adminAuth, { cacheMs: settings.tokenCacheMs }),
    usage: new FirestoreUsage(db, settings),
    eraser: new FirestoreAccountEraser(db, adminAuth, erasure),
    logStream: { write: () => undefined },
  });
  relays.push(relay);
  await relay.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
}

/** A password account at the auth emulator: its uid and ID token. */
async function signUp(email: string): Promise<{ uid: string; token: string }> {
  const response = await fetch(`${authBase}/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1', returnSecureToken: true }),
  });
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, token: body.idToken };
}

const today = new Date().toISOString().slice(0, 10);
const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
const claimKeys = [
  { date: today, habitId: 'brush', time: '08:00' },
  { date: today, habitId: 'brush', time: '20:00' },
  { date: yesterday, habitId: 'brush', time: '20:00' },
  { date: yesterday, habitId: 'floss', time: '20:00' },
];

/** Everything the app, the relay and the sender keep about a person, as they write it. */
async function fillPerson(uid: string, records: number): Promise<void> {
  const profile = db.collection('users').doc(uid);
  await profile.set({ uid, email: `${uid}@example.com`, createdAt: FieldValue.serverTimestamp() });
  for (const token of [`${uid}-phone`, `${uid}-tablet`]) {
    await profile.collection('tokens').doc(token).set({ platform: 'android' });
  }
  // Claimed as the sender claims them: one per habit and time of a day.
  for (const key of claimKeys) {
    await db
      .collection(CLAIMS_COLLECTION)
      .doc(claimId(uid, key))
      .set({ [CLAIM_UID_FIELD]: uid, ...key });
  }
  await db.collection(RELAY_USAGE_COLLECTION).doc(uid).set({ dayRequests: 3 });
  for (let start = 0; start < records; start += WRITES_PER_BATCH) {
    const batch = db.batch();
    for (let i = start; i < Math.min(records, start + WRITES_PER_BATCH); i += 1) {
      batch.set(db.collection('records').doc(), {
        habitId: 'brush',
        userId: uid,
        completedAt: FieldValue.serverTimestamp(),
      });
    }
    await batch.commit();
  }
}

/** What is left of a person: documents by kind, and whether the account stands. */
async function leftOf(uid: string) {
  const profile = db.collection('users').doc(uid);
  const tokens = await profile.collection('tokens').listDocuments();
  let claims = 0;
  for (const key of claimKeys) {
    if ((await db.collection(CLAIMS_COLLECTION).doc(claimId(uid, key)).get()).exists) claims += 1;
  }
  const records = (await db.collection('records').where('userId', '==', uid).count().get()).data()
    .count;
  return {
    profile: (await profile.get()).exists,
    tokens: tokens.length,
    claims,
    usage: (await db.collection(RELAY_USAGE_COLLECTION).doc(uid).get()).exists,
    records,
    account: await exists(uid),
  };
}

async function exists(uid: string): Promise<boolean> {
  try {
    await adminAuth.getUser(uid);
    return true;
  } catch {
    return false;
  }
}

const nothing = {
  profile: false,
  tokens: 0,
  claims: 0,
  usage: false,
  records: 0,
  account: false,
};

function ask(base: string, token: string | null, init: RequestInit = {}) {
  const headers: Record<string, string> = {};
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  return fetch(`${base}${ACCOUNT_DELETE_PATH}`, { method: 'POST', headers, ...init });
}

describe('POST /v1/account/delete', () => {
  it('removes the profile, tokens, records, counters and claims, then the account; others keep theirs', async () => {
    const base = await startRelay();
    const hoda = await signUp('hoda@example.com');
    const omar = await signUp('omar@example.com');
    // More records than one batch holds, so the paging is walked.
    await fillPerson(hoda.uid, WRITES_PER_BATCH + 37);
    await fillPerson(omar.uid, 3);

    const response = await ask(base, hoda.token);

    expect(response.status).toBe(200);
    await expect(response.json()).resolves.toEqual({ deleted: true });
    await expect(leftOf(hoda.uid)).resolves.toEqual(nothing);
    await expect(leftOf(omar.uid)).resolves.toEqual({
      profile: true,
      tokens: 2,
      claims: 4,
      usage: true,
      records: 3,
      account: true,
    });
  });

  it('finishes when asked again after a deletion cut after its first batch', async () => {
    let cut = true;
    const base = await startRelay({
      afterBatch: () => {
        if (!cut) return;
        cut = false;
        throw new Error('the process was killed');
      },
    });
    const hoda = await signUp('hoda@example.com');
    await fillPerson(hoda.uid, WRITES_PER_BATCH + 10);

    const first = await ask(base, hoda.token);
    expect(first.status).toBe(503);
    const between = await leftOf(hoda.uid);
    // The first batch went; the account, and so the right to ask again, stays.
    expect(between.claims).toBe(0);
    expect(between).toMatchObject({ profile: true, records: WRITES_PER_BATCH + 10, account: true });

    const again = await ask(base, hoda.token);

    expect(again.status).toBe(200);
    await expect(leftOf(hoda.uid)).resolves.toEqual(nothing);
  });

  it('answers 200 to a deletion asked again after it finished, while the token still holds', async () => {
    const base = await startRelay();
    const hoda = await signUp('hoda@example.com');
    await fillPerson(hoda.uid, 2);
    expect((await ask(base, hoda.token)).status).toBe(200);

    // The relay took this token moments ago; asked again, nothing is left to fail on.
    expect((await ask(base, hoda.token)).status).toBe(200);
    await expect(leftOf(hoda.uid)).resolves.toEqual(nothing);
  });

  it("deletes only the token's own person, whoever a body names", async () => {
    const base = await startRelay();
    const hoda = await signUp('hoda@example.com');
    const omar = await signUp('omar@example.com');
    await fillPerson(hoda.uid, 2);
    await fillPerson(omar.uid, 2);

    const response = await ask(base, omar.token, {
      headers: { Authorization: `Bearer ${omar.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: hoda.uid }),
    });

    expect(response.status).toBe(200);
    await expect(leftOf(omar.uid)).resolves.toEqual(nothing);
    await expect(leftOf(hoda.uid)).resolves.toMatchObject({ profile: true, records: 2 });
    expect(await exists(hoda.uid)).toBe(true);
  });

  it.each([
    ['no token', null],
    ['a token that is not one', 'not-a-token'],
  ])('refuses a call with %s with 401 and deletes nothing', async (_label, token) => {
    const base = await startRelay();
    const hoda = await signUp('hoda@example.com');
    await fillPerson(hoda.uid, 2);

    const response = await ask(base, token);

    expect(response.status).toBe(401);
    await expect(leftOf(hoda.uid)).resolves.toMatchObject({ profile: true, records: 2 });
    expect(await exists(hoda.uid)).toBe(true);
  });

  it('is not charged to the assistant budget, and works without the assistant key', async () => {
    const base = await startRelay();
    const hoda = await signUp('hoda@example.com');
    // Without ASSISTANT_API_KEY the chat answers 503; deleting is not the assistant's.
    expect((await ask(base, hoda.token)).status).toBe(200);
    expect((await db.collection(RELAY_USAGE_COLLECTION).doc(hoda.uid).get()).exists).toBe(false);
  });
});
