import {
  type RulesTestContext,
  type RulesTestEnvironment,
  type TokenOptions,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  FieldPath,
  Timestamp,
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  increment,
} from 'firebase/firestore';

import { RELAY_USAGE_COLLECTION } from '../server/relay/usage';
import { GOVERNORATES } from '../src/models/governorates';
import { PROFILE_TEXT_LIMITS, Validators } from '../src/utils/validators';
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

type Db = ReturnType<RulesTestContext['firestore']>;
type Provider = NonNullable<TokenOptions['firebase']>['sign_in_provider'];

/** A signed-in client; the identity service stores the account's e-mail in lower case. */
function person(
  uid: string,
  { email = `${uid}@example.com`, provider = 'password' as Provider } = {},
): Db {
  return env
    .authenticatedContext(uid, { email, firebase: { sign_in_provider: provider } })
    .firestore();
}

const alice = () => person('alice');
const anonymous = () => env.unauthenticatedContext().firestore();
const text = (length: number) => 'a'.repeat(length);
const emailOfLength = (length: number) => `${text(length - '@example.com'.length)}@example.com`;

function profile(uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    email: `${uid}@example.com`,
    name: 'Alice',
    birthday: '05/03/1999',
    phoneNumber: '01012345678',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...extra,
  };
}

const token = { createdAt: serverTimestamp(), platform: 'android' };
const MINUTE = 60_000;
const DAY = 86_400_000;
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
const record = { habitId: 'brush', userId: 'alice', completedAt: serverTimestamp() };

/** The completion count's query: one habit, one person, one day. */
function todaysRecords(db: Db, habitId: string, userId: string) {
  const now = Date.now();
  return query(
    collection(db, 'records'),
    where('habitId', '==', habitId),
    where('userId', '==', userId),
    where('completedAt', '>=', Timestamp.fromMillis(now - 12 * 3600_000)),
    where('completedAt', '<', Timestamp.fromMillis(now + 12 * 3600_000)),
  );
}

describe('profiles', () => {
  it.each([
    ['as the app writes it', profile('alice')],
    [
      'with the account’s e-mail in other letter case',
      profile('alice', { email: 'Alice@Example.COM' }),
    ],
    ['with an empty name, as a name of spaces becomes', profile('alice', { name: '' })],
    ['with a name of 200 characters', profile('alice', { name: text(200) })],
    ['with an Arabic name', profile('alice', { name: 'هدى عبد الله' })],
    ['with a birthday of 32 characters', profile('alice', { birthday: text(32) })],
    ['with a phone number of 32 characters', profile('alice', { phoneNumber: text(32) })],
  ])('lets a person create their own profile %s', async (_label, data) => {
    await assertSucceeds(setDoc(doc(alice(), 'users', 'alice'), data));
  });

  it('takes an e-mail of 320 characters when it is the account’s', async () => {
    const email = emailOfLength(320);
    const db = person('alice', { email });
    await assertSucceeds(setDoc(doc(db, 'users', 'alice'), profile('alice', { email })));
  });

  it.each([
    ['another person’s profile', 'bob', profile('bob')],
    ['a uid that is not the id', 'alice', profile('bob')],
    ['an extra field', 'alice', profile('alice', { admin: true })],
    ['a device time', 'alice', profile('alice', { createdAt: Timestamp.now() })],
    ['a missing field', 'alice', { ...profile('alice'), phoneNumber: undefined }],
    ['a name that is not text', 'alice', profile('alice', { name: 7 })],
    ['a name of 201 characters', 'alice', profile('alice', { name: text(201) })],
    ['a name of 1,000,000 characters', 'alice', profile('alice', { name: text(1_000_000) })],
    ['a birthday of 33 characters', 'alice', profile('alice', { birthday: text(33) })],
    ['a phone number of 33 characters', 'alice', profile('alice', { phoneNumber: text(33) })],
    ['an e-mail that is not the account’s', 'alice', profile('alice', { email: 'x@example.com' })],
    ['an empty e-mail', 'alice', profile('alice', { email: '' })],
    ...['\u0000', '\n', '\u007f', '\u0085', '\u200b', '\u200d', '\u202e', '\u2067', '\ufeff'].map(
      (char): [string, string, object] => [
        `a name with U+${char.codePointAt(0)!.toString(16).padStart(4, '0')}`,
        'alice',
        profile('alice', { name: `Ali${char}ce` }),
      ],
    ),
  ])('refuses %s', async (_label, id, data) => {
    const clean = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    await assertFails(setDoc(doc(alice(), 'users', id), clean));
  });

  it('refuses an e-mail of 321 characters, even the account’s own', async () => {
    const email = emailOfLength(321);
    const db = person('alice', { email });
    await assertFails(setDoc(doc(db, 'users', 'alice'), profile('alice', { email })));
  });

  describe('and the registration form', () => {
    // Each field's longest text that the form lets through, and the same plus one character.
    const limits = PROFILE_TEXT_LIMITS;
    const fields = [
      ['name', Validators.validateName, text(limits.name), text(limits.name + 1)],
      [
        'birthday',
        Validators.validateDateOfBirth,
        `${'0'.repeat(limits.birthday - 9)}5/03/1999`,
        `${'0'.repeat(limits.birthday - 8)}5/03/1999`,
      ],
      // The phone pattern stops at 14 characters, well inside the rules' ceiling.
      ['phoneNumber', Validators.validatePhoneNumber, `+9${'1'.repeat(12)}`, `+9${'1'.repeat(13)}`],
      [
        'email',
        Validators.validateEmail,
        emailOfLength(limits.email),
        emailOfLength(limits.email + 1),
      ],
    ] as const;

    it.each(fields)('agree on the ceiling of the %s', async (field, validate, longest, tooLong) => {
      expect(validate(longest)).toBeNull();
      expect(validate(tooLong)).not.toBeNull();
      const email = field === 'email' ? longest : 'alice@example.com';
      const db = person('alice', { email });
      await assertSucceeds(
        setDoc(doc(db, 'users', 'alice'), profile('alice', { email, [field]: longest })),
      );
    });

    it.each(fields.filter(([field]) => field !== 'phoneNumber'))(
      'refuse a %s one character past the ceiling, both of them',
      async (field, _validate, _longest, tooLong) => {
        const email = field === 'email' ? tooLong : 'alice@example.com';
        const db = person('alice', { email });
        await assertFails(
          setDoc(doc(db, 'users', 'alice'), profile('alice', { email, [field]: tooLong })),
        );
      },
    );
  });

  describe('once written at registration', () => {
    const mine = () => doc(alice(), 'users', 'alice');
    beforeEach(() => assertSucceeds(setDoc(mine(), profile('alice'))));

    it.each([
      ['a second full write, which would reset createdAt', () => setDoc(mine(), profile('alice'))],
      [
        'a new name with server times',
        () =>
          updateDoc(mine(), {
            name: 'Mallory',
            createdAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          }),
      ],
      ['a new e-mail', () => updateDoc(mine(), { email: 'mallory@example.com' })],
      ['a new phone number', () => updateDoc(mine(), { phoneNumber: '01199999999' })],
      ['deleting it', () => deleteDoc(mine())],
    ])('refuses %s', async (_label, attempt) => {
      await assertFails(attempt());
    });
  });

  it('lets a person read their own profile, and nobody another’s', async () => {
    await env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), 'users', 'alice'), profile('alice')),
    );
    await assertSucceeds(getDoc(doc(alice(), 'users', 'alice')));
    await assertFails(getDoc(doc(person('bob'), 'users', 'alice')));
    await assertFails(getDoc(doc(anonymous(), 'users', 'alice')));
    await assertFails(getDocs(collection(alice(), 'users')));
  });

  describe('and the settings', () => {
    const mine = () => doc(alice(), 'users', 'alice');
    beforeEach(() => assertSucceeds(setDoc(mine(), profile('alice'))));
    const times = (n: number) =>
      Array.from({ length: n }, (_, i) => `${String(i).padStart(2, '0')}:30`);
    const hoursAhead = (hours: number) => Timestamp.fromMillis(Date.now() + hours * 3_600_000);
    const habits = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`h${i}`, ['20:00']]));

    it.each([
      ['each day end', { dayEnds: '04:00' }],
      ['midnight', { dayEnds: '00:00' }],
      ['a zone name', { zone: 'Africa/Cairo' }],
      ['a zone with a sign', { zone: 'Etc/GMT+2' }],
      ['times of several habits', { reminders: { brush: ['08:00', '22:30'], floss: [] } }],
      ['8 times of one habit', { reminders: { brush: times(8) } }],
      ['40 habits', { reminders: habits(40) }],
      ['the planning stamp', { remindersPlannedAt: serverTimestamp(), zone: 'Africa/Cairo' }],
      ['the next look in three days', { nextReminderAt: hoursAhead(72) }],
      ['the next look from a clock a few hours behind', { nextReminderAt: hoursAhead(-3) }],
      ['the next look removed', { nextReminderAt: deleteField() }],
      [
        'the next look with a plan',
        { remindersPlannedAt: serverTimestamp(), nextReminderAt: hoursAhead(49) },
      ],
      ['Ramadan times on', { ramadan: true, governorate: 'Kafr El Sheikh' }],
      ['Ramadan times off', { ramadan: false }],
    ])('takes %s', async (_label, change) => {
      await assertSucceeds(updateDoc(mine(), change));
    });

    it.each([
      ['a day end past 04:00', { dayEnds: '05:00' }],
      ['a day end that is not a choice', { dayEnds: '01:30' }],
      ['an offset for a zone', { zone: '+02:00' }],
      ['a zone of 65 characters', { zone: `A${text(64)}` }],
      ['9 times of one habit', { reminders: { brush: times(9) } }],
      ['41 habits', { reminders: habits(41) }],
      ['a time without its leading 0', { reminders: { brush: ['8:00'] } }],
      ['a time of 24:00', { reminders: { brush: ['24:00'] } }],
      ['a time with seconds', { reminders: { brush: ['08:00:00'] } }],
      ['an empty time before a good one', { reminders: { brush: ['', '08:00'] } }],
      ['a number for a time', { reminders: { brush: [800] } }],
      ['one bad time among good ones', { reminders: { brush: ['08:00'], floss: ['x'] } }],
      ['a bad time in the 40th habit', { reminders: { ...habits(39), zz: ['99:99'] } }],
      ['a text for the times', { reminders: { brush: '08:00' } }],
      ['a list for the map', { reminders: ['08:00'] }],
      ['a stamp from the device', { remindersPlannedAt: Timestamp.now() }],
      ['a next look five days on', { nextReminderAt: hoursAhead(5 * 24) }],
      ['a next look two days back', { nextReminderAt: hoursAhead(-48) }],
      ['a next look as text', { nextReminderAt: '2030-01-01T20:00:00Z' }],
      ['a next look as a number', { nextReminderAt: Date.now() }],
      ['a name beside a setting', { dayEnds: '01:00', name: 'Mallory' }],
      ['Ramadan times as text', { ramadan: 'true' }],
      ['Ramadan times as a number', { ramadan: 1 }],
      ['a governorate the table does not name', { governorate: 'Atlantis' }],
      ['a governorate in lower case', { governorate: 'cairo' }],
      ['a governorate in Arabic', { governorate: 'القاهرة' }],
      ['a governorate as a list', { governorate: ['Cairo'] }],
    ])('refuses %s', async (_label, change) => {
      await assertFails(updateDoc(mine(), change));
    });

    it("takes each governorate of the app's table", async () => {
      for (const { name } of GOVERNORATES) {
        await assertSucceeds(updateDoc(mine(), { governorate: name }));
      }
    });

    it('refuses another person’s settings', async () => {
      await assertFails(updateDoc(doc(person('bob'), 'users', 'alice'), { dayEnds: '01:00' }));
    });
  });

  describe("and the reminder sender's copies", () => {
    const mine = () => doc(alice(), 'users', 'alice');
    const CAIRO = 'Africa/Cairo|00:00|2025-03-04';
    const counted = (key: string, habitId: string) =>
      new FieldPath('progress', 'days', key, habitId);
    const days = (n: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [
          `Africa/Cairo|00:00|2025-03-${String(i + 1).padStart(2, '0')}`,
          { brush: 1 },
        ]),
      );
    const habits = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`h${i}`, 1]));
    // As the sender leaves it: the tokens, and the days counted from its own reads on.
    beforeEach(async () => {
      await assertSucceeds(setDoc(mine(), profile('alice')));
      await env.withSecurityRulesDisabled((ctx) =>
        updateDoc(doc(ctx.firestore(), 'users', 'alice'), {
          pushTokens: ['tok-a'],
          progress: { from: CAIRO, days: { [CAIRO]: { brush: 1 } } },
        }),
      );
    });

    it.each<[string, (db: Db) => Promise<unknown>]>([
      [
        'a completion counted in',
        (db) => updateDoc(doc(db, 'users', 'alice'), counted(CAIRO, 'brush'), increment(1)),
      ],
      [
        'a day counted in another zone, and an old one pruned',
        (db) =>
          updateDoc(
            doc(db, 'users', 'alice'),
            counted('Asia/Tokyo|03:00|2025-03-05', 'floss-2'),
            increment(1),
            new FieldPath('progress', 'days', 'Africa/Cairo|00:00|2025-02-20'),
            deleteField(),
          ),
      ],
      [
        'the count at 64',
        (db) => updateDoc(doc(db, 'users', 'alice'), counted(CAIRO, 'brush'), 64),
      ],
      ['16 days', (db) => updateDoc(doc(db, 'users', 'alice'), { 'progress.days': days(16) })],
      [
        '40 habits a day',
        (db) => updateDoc(doc(db, 'users', 'alice'), { 'progress.days': { [CAIRO]: habits(40) } }),
      ],
      [
        'the sender’s mark removed',
        (db) => updateDoc(doc(db, 'users', 'alice'), { 'progress.from': deleteField() }),
      ],
      [
        'the copy of the days removed',
        (db) => updateDoc(doc(db, 'users', 'alice'), { progress: deleteField() }),
      ],
      [
        'the copy of the tokens removed',
        (db) => updateDoc(doc(db, 'users', 'alice'), { pushTokens: deleteField() }),
      ],
      [
        'a token filed with the copy removed, in one write',
        async (db) => {
          const batch = writeBatch(db);
          batch.set(doc(db, 'users', 'alice', 'tokens', 'tok-b'), token);
          batch.update(doc(db, 'users', 'alice'), { pushTokens: deleteField() });
          await batch.commit();
        },
      ],
    ])('takes %s', async (_label, change) => {
      await assertSucceeds(change(alice()));
    });

    it.each<[string, Record<string, unknown>]>([
      ['the sender’s mark moved', { 'progress.from': 'Africa/Cairo|00:00|2025-03-01' }],
      ['a mark of its own', { progress: { from: 'Africa/Cairo|00:00|2025-03-05' } }],
      ['a copy of the tokens', { pushTokens: ['tok-a', 'tok-b'] }],
      ['a token added to the copy', { pushTokens: arrayUnion('tok-b') }],
      ['17 days', { 'progress.days': days(17) }],
      ['41 habits a day', { 'progress.days': { [CAIRO]: habits(41) } }],
      ['a habit id the records refuse', { 'progress.days': { [CAIRO]: { 'a b': 1 } } }],
      ['a day without its zone', { 'progress.days': { '00:00|2025-03-04': { brush: 1 } } }],
      [
        'a day end that is no choice',
        { 'progress.days': { 'Africa/Cairo|05:00|2025-03-04': { brush: 1 } } },
      ],
      ['a day that is a list', { 'progress.days': { [CAIRO]: ['brush'] } }],
      ['another field in the copy', { 'progress.note': 'x' }],
      ['the copy as text', { progress: 'done' }],
    ])('refuses %s', async (_label, change) => {
      await assertFails(updateDoc(mine(), change));
    });

    it.each([65, 0, '1', 1.5, -1])('refuses a count of %p', async (count) => {
      await assertFails(updateDoc(mine(), counted(CAIRO, 'brush'), count));
    });

    it('refuses another person counting into the copy or removing it', async () => {
      const theirs = doc(person('bob'), 'users', 'alice');
      await assertFails(updateDoc(theirs, counted(CAIRO, 'brush'), increment(1)));
      await assertFails(updateDoc(theirs, { pushTokens: deleteField() }));
    });
  });
});

describe('push tokens', () => {
  it('lets a person file a token, file it again, and delete it', async () => {
    const ref = doc(alice(), 'users', 'alice', 'tokens', 'tok-1');
    await assertSucceeds(setDoc(ref, token));
    await assertSucceeds(setDoc(ref, token));
    await assertSucceeds(deleteDoc(ref));
  });

  it('lets a person delete a token that was never filed', async () => {
    await assertSucceeds(deleteDoc(doc(alice(), 'users', 'alice', 'tokens', 'never-filed')));
  });

  it.each([
    ['of 512 characters', text(512)],
    ['of FCM’s form', 'fXk3:APA91bH-abc_DEF0123456789'],
  ])('takes a token id %s', async (_label, id) => {
    await assertSucceeds(setDoc(doc(alice(), 'users', 'alice', 'tokens', id), token));
  });

  it.each([
    ['under another person', 'bob', 'tok-1', token],
    ['for another platform', 'alice', 'tok-1', { ...token, platform: 'ios' }],
    ['with a device time', 'alice', 'tok-1', { ...token, createdAt: Timestamp.now() }],
    ['with an extra field', 'alice', 'tok-1', { ...token, note: 'x' }],
    ['with an id of 513 characters', 'alice', text(513), token],
    ['with an id of 1,400 characters', 'alice', text(1400), token],
    ['with a space in its id', 'alice', 'tok 1', token],
    ['with a dot in its id', 'alice', 'tok.1', token],
    ['with an emoji in its id', 'alice', 'tok😀', token],
    ['with a NUL in its id', 'alice', 'tok\u0000', token],
  ])('refuses a token filed %s', async (_label, owner, id, data) => {
    await assertFails(setDoc(doc(alice(), 'users', owner, 'tokens', id), data));
  });

  it('refuses deleting another person’s token', async () => {
    await assertFails(deleteDoc(doc(alice(), 'users', 'bob', 'tokens', 'tok-1')));
  });
});

describe('completion records', () => {
  it('lets a person add records and count only their own, one habit, one day', async () => {
    await assertSucceeds(addDoc(collection(alice(), 'records'), record));
    await assertSucceeds(addDoc(collection(alice(), 'records'), record));
    await assertSucceeds(addDoc(collection(alice(), 'records'), { ...record, habitId: 'floss' }));

    const mine = todaysRecords(alice(), 'brush', 'alice');
    expect((await assertSucceeds(getDocs(mine))).size).toBe(2);
    expect((await assertSucceeds(getCountFromServer(mine))).data().count).toBe(2);
  });

  // A completion replayed from the device's outbox keeps the time of its tap.
  it.each([
    ['a minute ago', ago(MINUTE)],
    ['yesterday', ago(DAY)],
    ['almost 7 days ago', ago(7 * DAY - 10 * MINUTE)],
    ['a minute ahead of the server, within the clocks’ skew', ago(-MINUTE)],
  ])('takes a replayed record with a device time of %s', async (_label, completedAt) => {
    await assertSucceeds(addDoc(collection(alice(), 'records'), { ...record, completedAt }));
  });

  it.each([1, 120, 3600])('takes a timed record of %d seconds', async (durationSeconds) => {
    await assertSucceeds(addDoc(collection(alice(), 'records'), { ...record, durationSeconds }));
  });

  it.each([
    ['of one character', text(1)],
    ['of 64 characters', text(64)],
    ['of the catalogue’s form', 'brush-teeth_2'],
  ])('takes a habitId %s', async (_label, habitId) => {
    await assertSucceeds(addDoc(collection(alice(), 'records'), { ...record, habitId }));
  });

  it.each([
    ['someone else’s userId', { ...record, userId: 'bob' }],
    ['a time 10 minutes ahead of the server', { ...record, completedAt: ago(-10 * MINUTE) }],
    ['a time more than 7 days old', { ...record, completedAt: ago(7 * DAY + MINUTE) }],
    ['a time that is not a timestamp', { ...record, completedAt: Date.now() }],
    ['a habitId that is not text', { ...record, habitId: 7 }],
    ['an empty habitId', { ...record, habitId: '' }],
    ['a habitId of 65 characters', { ...record, habitId: text(65) }],
    ['a habitId that is a path', { ...record, habitId: '../users/x' }],
    ['a habitId with a NUL', { ...record, habitId: 'brush\u0000' }],
    ['a habitId of 32 emoji', { ...record, habitId: '😀'.repeat(32) }],
    ['a habitId of 1,000,000 characters', { ...record, habitId: text(1_000_000) }],
    ['an extra field', { ...record, note: 'x' }],
    ['a duration of 0 seconds', { ...record, durationSeconds: 0 }],
    ['a duration of 3,601 seconds', { ...record, durationSeconds: 3601 }],
    ['a duration of part of a second', { ...record, durationSeconds: 120.5 }],
    ['a duration as text', { ...record, durationSeconds: '120' }],
    ['a null duration', { ...record, durationSeconds: null }],
  ])('refuses a record with %s', async (_label, data) => {
    await assertFails(addDoc(collection(alice(), 'records'), data));
  });

  it.each([
    ['a name of its own', 'mine'],
    ['an id of 1,400 characters', text(1400)],
  ])('refuses a record filed under %s instead of a generated id', async (_label, id) => {
    await assertFails(setDoc(doc(alice(), 'records', id), record));
  });

  it('refuses a second create under a taken id, and lets the owner read the record back', async () => {
    const id = 'A1b2C3d4E5f6G7h8I9j0';
    await assertSucceeds(setDoc(doc(alice(), 'records', id), record));
    await assertFails(setDoc(doc(alice(), 'records', id), record));
    expect((await assertSucceeds(getDoc(doc(alice(), 'records', id)))).exists()).toBe(true);
    // A record that never landed reads as refused, like another person's.
    await assertFails(getDoc(doc(alice(), 'records', 'Z9y8X7w6V5u4T3s2R1q0')));
  });

  it("lets a person read the day's records of all their habits in one query", async () => {
    await assertSucceeds(addDoc(collection(alice(), 'records'), record));
    await assertSucceeds(addDoc(collection(alice(), 'records'), { ...record, habitId: 'floss' }));
    const day = (db: Db, userId: string) =>
      query(
        collection(db, 'records'),
        where('userId', '==', userId),
        where('completedAt', '>=', Timestamp.fromMillis(Date.now() - 12 * 3600_000)),
        where('completedAt', '<', Timestamp.fromMillis(Date.now() + 12 * 3600_000)),
      );
    expect((await assertSucceeds(getDocs(day(alice(), 'alice')))).size).toBe(2);
    await assertFails(getDocs(day(alice(), 'bob')));
  });

  it('refuses reading another person’s records', async () => {
    await assertFails(getDoc(doc(alice(), 'records', 'bob-record')));
    await assertFails(getDocs(query(collection(alice(), 'records'), where('userId', '==', 'bob'))));
    await assertFails(getDocs(todaysRecords(alice(), 'brush', 'bob')));
  });

  it('refuses changing or deleting a record', async () => {
    await assertFails(setDoc(doc(alice(), 'records', 'bob-record'), record));
    await assertFails(deleteDoc(doc(alice(), 'records', 'bob-record')));
  });

  it('refuses a person deleting their own record: only the relay deletes an account', async () => {
    const own = await assertSucceeds(addDoc(collection(alice(), 'records'), record));
    await assertFails(deleteDoc(doc(alice(), 'records', own.id)));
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

describe('assistant relay usage', () => {
  beforeEach(() =>
    env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), RELAY_USAGE_COLLECTION, 'alice'), { dayRequests: 200 }),
    ),
  );
  const own = (db: Db) => doc(db, RELAY_USAGE_COLLECTION, 'alice');
  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['read their own counters', (db) => getDoc(own(db))],
    ['list the counters', (db) => getDocs(collection(db, RELAY_USAGE_COLLECTION))],
    ['reset their own counters', (db) => setDoc(own(db), { dayRequests: 0 })],
    ['lower their own count', (db) => updateDoc(own(db), { dayRequests: 0 })],
    ['delete their own counters', (db) => deleteDoc(own(db))],
    ['file counters for another', (db) => setDoc(doc(db, RELAY_USAGE_COLLECTION, 'bob'), {})],
  ])('lets no person %s', async (_label, use) => {
    await assertFails(use(alice()));
    await assertFails(use(anonymous()));
  });
});

describe('sign-in providers', () => {
  // Everything the app does, tried with the same uid and e-mail under each provider's token.
  const uses: [string, (db: Db) => Promise<unknown>][] = [
    ['create a profile', (db) => setDoc(doc(db, 'users', 'alice'), profile('alice'))],
    ['file a token', (db) => setDoc(doc(db, 'users', 'alice', 'tokens', 'tok-1'), token)],
    ['delete a token', (db) => deleteDoc(doc(db, 'users', 'alice', 'tokens', 'tok-1'))],
    ['add a record', (db) => addDoc(collection(db, 'records'), record)],
    ['count records', (db) => getDocs(todaysRecords(db, 'brush', 'alice'))],
    ['read habits', (db) => getDocs(collection(db, 'habits'))],
    ['read Articles', (db) => getDocs(collection(db, 'Articles'))],
    ['read Videos', (db) => getDocs(collection(db, 'Videos'))],
  ];

  it.each(uses)('an e-mail and password account may %s', async (_label, use) => {
    await assertSucceeds(use(person('alice', { provider: 'password' })));
  });

  it.each(
    (['anonymous', 'custom', 'google.com', 'phone'] as const).flatMap((provider) =>
      uses.map(([label, use]) => [provider, label, use] as const),
    ),
  )('%s sign-in may not %s', async (provider, _label, use) => {
    await assertFails(use(person('alice', { provider })));
  });
});

describe('indexes', () => {
  // The emulator answers without composite indexes; a real project refuses these queries until
  // they are deployed from this file.
  const deployed = (
    JSON.parse(readFileSync(path.join(__dirname, '..', 'firestore.indexes.json'), 'utf8')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string }[] }[];
    }
  ).indexes.map((index) => [index.collectionGroup, ...index.fields.map((f) => f.fieldPath)]);
  const firebaseJson = JSON.parse(
    readFileSync(path.join(__dirname, '..', 'firebase.json'), 'utf8'),
  ) as { firestore: { indexes: string } };

  it.each([
    ["the home load's day of records", ['records', 'userId', 'completedAt']],
    ["a completion's recount of one habit", ['records', 'habitId', 'userId', 'completedAt']],
  ])('has one for %s, in the file the deploy reads', (_label, index) => {
    expect(deployed).toContainEqual(index);
    expect(firebaseJson.firestore.indexes).toBe('firestore.indexes.json');
  });
});
