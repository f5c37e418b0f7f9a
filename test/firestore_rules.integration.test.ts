import {
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  Timestamp,
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';

import { emulator } from './emulators';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: emulator.projectId,
    firestore: {
      host: emulator.host,
      port: emulator.firestorePort,
      rules: readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8'),
    },
  });
});

afterAll(() => env.cleanup());

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await setDoc(doc(db, 'habits', 'h1'), { id: 'brush', name: 'x', goal: 2 });
    await setDoc(doc(db, 'Articles', 'a1'), { title: 't' });
    await setDoc(doc(db, 'Videos', 'v1'), { title: 't' });
    await setDoc(doc(db, 'records', 'bob-record'), {
      habitId: 'brush',
      userId: 'bob',
      completedAt: Timestamp.now(),
    });
  });
});

const alice = () => env.authenticatedContext('alice').firestore();
const anonymous = () => env.unauthenticatedContext().firestore();

function profile(uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    email: 'alice@example.com',
    name: 'Alice',
    birthday: '05/03/1999',
    phoneNumber: '01012345678',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...extra,
  };
}

const token = { createdAt: serverTimestamp(), platform: 'android' };

describe('profiles', () => {
  it('lets a person write their own profile, in full, again', async () => {
    await assertSucceeds(setDoc(doc(alice(), 'users', 'alice'), profile('alice')));
    await assertSucceeds(setDoc(doc(alice(), 'users', 'alice'), profile('alice')));
  });

  it.each([
    ['another person’s profile', 'bob', profile('bob')],
    ['a uid that is not the id', 'alice', profile('bob')],
    ['an extra field', 'alice', profile('alice', { admin: true })],
    ['a device time', 'alice', profile('alice', { createdAt: Timestamp.now() })],
    ['a missing field', 'alice', { ...profile('alice'), phoneNumber: undefined }],
  ])('refuses %s', async (_label, id, data) => {
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    await assertFails(setDoc(doc(alice(), 'users', id), clean));
  });

  it('lets nobody read profiles', async () => {
    await assertFails(getDoc(doc(alice(), 'users', 'alice')));
  });
});

describe('push tokens', () => {
  it('lets a person file and delete their own token', async () => {
    const ref = doc(alice(), 'users', 'alice', 'tokens', 'tok-1');
    await assertSucceeds(setDoc(ref, token));
    await assertSucceeds(deleteDoc(ref));
  });

  it.each([
    ['under another person', 'bob', token],
    ['for another platform', 'alice', { ...token, platform: 'ios' }],
    ['with a device time', 'alice', { ...token, createdAt: Timestamp.now() }],
    ['with an extra field', 'alice', { ...token, note: 'x' }],
  ])('refuses a token filed %s', async (_label, owner, data) => {
    await assertFails(setDoc(doc(alice(), 'users', owner, 'tokens', 'tok-1'), data));
  });

  it('refuses deleting another person’s token', async () => {
    await assertFails(deleteDoc(doc(alice(), 'users', 'bob', 'tokens', 'tok-1')));
  });
});

describe('completion records', () => {
  const record = { habitId: 'brush', userId: 'alice', completedAt: serverTimestamp() };

  it('lets a person add their own record and count only their own', async () => {
    await assertSucceeds(addDoc(collection(alice(), 'records'), record));
    const mine = query(
      collection(alice(), 'records'),
      where('habitId', '==', 'brush'),
      where('userId', '==', 'alice'),
      where('completedAt', '>=', Timestamp.fromMillis(0)),
    );
    expect((await assertSucceeds(getDocs(mine))).size).toBe(1);
  });

  it.each([
    ['someone else’s userId', { ...record, userId: 'bob' }],
    ['a device time', { ...record, completedAt: Timestamp.now() }],
    ['a habitId that is not text', { ...record, habitId: 7 }],
    ['an extra field', { ...record, note: 'x' }],
  ])('refuses a record with %s', async (_label, data) => {
    await assertFails(addDoc(collection(alice(), 'records'), data));
  });

  it('refuses reading another person’s records', async () => {
    await assertFails(getDoc(doc(alice(), 'records', 'bob-record')));
    await assertFails(getDocs(query(collection(alice(), 'records'), where('userId', '==', 'bob'))));
  });

  it('refuses changing or deleting a record', async () => {
    await assertFails(setDoc(doc(alice(), 'records', 'bob-record'), record));
    await assertFails(deleteDoc(doc(alice(), 'records', 'bob-record')));
  });
});

describe('catalogue', () => {
  it.each(['habits', 'Articles', 'Videos'])('lets a signed-in person read %s', async (name) => {
    await assertSucceeds(getDocs(collection(alice(), name)));
  });

  it.each(['habits', 'Articles', 'Videos'])('hides %s from someone signed out', async (name) => {
    await assertFails(getDocs(collection(anonymous(), name)));
  });

  it.each(['habits', 'Articles', 'Videos'])('lets nobody write %s', async (name) => {
    await assertFails(setDoc(doc(alice(), name, 'new'), { title: 'x' }));
  });

  it('denies collections it does not name', async () => {
    await assertFails(setDoc(doc(alice(), 'other', 'x'), { a: 1 }));
    await assertFails(getDocs(collection(alice(), 'other')));
  });
});
