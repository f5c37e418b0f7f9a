/*
 * Runs FirestoreUsage against the Firestore emulator to check what it serves from memory and what
 * it leaves in a person's document. Before each test the emulators are reset and runTransaction on
 * the shared database handle is swapped for a counting wrapper, which lets a test tell background
 * work from work a caller waited on. Tests drive the store, then read the document back directly
 * to see what was written. Every store goes on one shared list, which the teardown closes and
 * empties.
 */
import { initializeApp } from 'firebase-admin/app';

import { emulator, resetEmulators } from '../../test/emulators';
import { until } from '../../test/until';
import { FirestoreUsage, RELAY_USAGE_COLLECTION, type UsageDoc, usageDatabase } from './usage';

const app = initializeApp({ projectId: emulator.projectId }, 'usage-test');
const db = usageDatabase(app);
/**
 * Roomy enough that tests using these limits as they are meet neither the rate nor the day: the
 * heaviest spends 5 × 102,000 = 510,000 of 10,000,000 characters.
 */
const LIMITS = {
  rateMax: 100,
  rateWindowMs: 3_600_000,
  dailyRequests: 1_000,
  dailyChars: 10_000_000,
  leaseMs: 10_000,
};
const UID = 'person-a';
const START = Date.parse('2030-05-01T10:00:00Z');
const LONG = 102_000;

const stores: FirestoreUsage[] = [];
/** The store's transactions so far, and how many are running now. */
let transactions: { started: number; running: number };

beforeEach(async () => {
  await resetEmulators();
  transactions = { started: 0, running: 0 };
  // Bound before the swap: calling db.runTransaction inside the wrapper would call the wrapper
  // again without end.
  const run = db.runTransaction.bind(db);
  db.runTransaction = (async (...args: Parameters<typeof run>) => {
    transactions.started += 1;
    transactions.running += 1;
    try {
      return await run(...args);
    } finally {
      // A failed transaction counts as over too; otherwise waiting for zero running would never
      // end.
      transactions.running -= 1;
    }
  }) as typeof db.runTransaction;
});

afterEach(async () => {
  // A store that its test already closed is closed again here, so close has to bear a second call.
  await Promise.all(stores.splice(0).map((store) => store.close()));
  // Removes the own property so the class's method shows through again. Left in place, the next
  // setup would wrap the wrapper and count each transaction twice.
  delete (db as { runTransaction?: unknown }).runTransaction;
});

function store(now: () => number = Date.now): FirestoreUsage {
  const usage = new FirestoreUsage(db, LIMITS, { now });
  stores.push(usage);
  return usage;
}

/**
 * A missing document reads as {}, so polling before the first write sees undefined instead of
 * throwing.
 */
const stored = async (uid = UID) =>
  ((await db.collection(RELAY_USAGE_COLLECTION).doc(uid).get()).data() ?? {}) as UsageDoc;

/** What `promise` gives if it is answered from memory, before any database round trip. */
const atOnce = <T>(promise: Promise<T>) =>
  Promise.race([promise, new Promise<'waited'>((resolve) => setImmediate(resolve, 'waited'))]);

describe('FirestoreUsage leases', () => {
  it('renews a lease in use before it runs out, serving from it meanwhile', async () => {
    let clock = START;
    const usage = store(() => clock);
    expect(await usage.admit(UID)).toBe('ok');
    expect(transactions.started).toBe(1);

    // Three quarters of the lease gone: this request is served at once, and starts the renewal.
    clock += 8_000;
    expect(await atOnce(usage.admit(UID))).toBe('ok');
    expect(transactions.running).toBe(1);
    await until(() => transactions.running === 0);
    expect(transactions.started).toBe(2);

    // Past the first lease's end, within the renewed one: no transaction is waited on.
    clock += 5_000;
    expect(await atOnce(usage.admit(UID))).toBe('ok');
    expect(transactions.started).toBe(2);
    const renewed = await stored();
    // The first lease ran to 10 s; the one taken at 8 s runs to 18 s, which covers this request at
    // 13 s.
    expect(Object.values(renewed.leases!).map((lease) => lease.at)).toEqual([START + 8_000]);
    // The two served before the renewal are stamped when they were served.
    expect(renewed.admitted!.slice(0, 2)).toEqual([START, START + 8_000]);

    // Given back in the end: the day counts the three served, no more.
    await usage.close();
    const after = await stored();
    expect([after.dayRequests, after.leases]).toEqual([3, {}]);
  });

  it('serves long conversations from memory once it has seen one', async () => {
    const usage = store();
    expect(await usage.admit(UID)).toBe('ok');
    expect(await usage.spend(UID, LONG, [])).toBe('ok');
    // Taken as a baseline, since the first long spend may need a transaction beyond the one for
    // admit.
    const first = transactions.started;
    // The next ones, and one while the lease is being renewed behind them.
    for (let question = 0; question < 2; question += 1) {
      expect(await atOnce(usage.admit(UID))).toBe('ok');
      expect(await atOnce(usage.spend(UID, LONG, []))).toBe('ok');
    }
    expect(transactions.started).toBe(first + 1);
    await until(() => transactions.running === 0);
    for (let question = 0; question < 2; question += 1) {
      expect(await atOnce(usage.admit(UID))).toBe('ok');
      expect(await atOnce(usage.spend(UID, LONG, []))).toBe('ok');
    }
    await until(() => transactions.running === 0);
    await usage.close();
    const after = await stored();
    // One question, then two rounds of two: 5 requests and 510,000 characters. Whatever was leased
    // ahead but not used must be off the counts after close.
    expect([after.dayRequests, after.dayChars]).toEqual([5, 5 * LONG]);
  });

  it("writes nothing back for a lease whose person's document was deleted meanwhile", async () => {
    const usage = store();
    expect(await usage.admit(UID)).toBe('ok');
    // The account's erasure deletes the document while this instance still holds a lease.
    await db.collection(RELAY_USAGE_COLLECTION).doc(UID).delete();
    await usage.close();
    // Giving the lease back with a plain write would bring the erased document back to life.
    expect((await db.collection(RELAY_USAGE_COLLECTION).doc(UID).get()).exists).toBe(false);
  });

  it('still refuses what is over the day when the lease is sized ahead', async () => {
    // The day holds 204,010 characters: two questions of 102,000 leave 10, so the third is
    // refused. store() fixes the limits, so this one is built, and listed for teardown, by hand.
    const usage = new FirestoreUsage(db, { ...LIMITS, dailyChars: 2 * LONG + 10 });
    stores.push(usage);
    const verdicts = [];
    for (let question = 0; question < 3; question += 1) {
      await usage.admit(UID);
      verdicts.push(await usage.spend(UID, LONG, []));
    }
    expect(verdicts).toEqual(['ok', 'ok', 'day']);
  });
});

describe('FirestoreUsage answers', () => {
  it('stores an answer given without waiting for the lease, and keeps it when the lease ends', async () => {
    const usage = store();
    await usage.admit(UID);
    usage.answered(UID, 'given-1');
    await until(async () => (await stored()).answers?.['given-1']);
    usage.answered(UID, 'given-2');
    // Nothing waits for given-2 to be stored first, so close itself must not lose it.
    await usage.close();
    expect(Object.keys((await stored()).answers!).sort()).toEqual(['given-1', 'given-2']);
  });

  it('takes at once an answer another process gave, and stores one a stopped process left', async () => {
    const here = store();
    here.heard(UID, 'from-a-sibling');
    await here.admit(UID);
    expect(await atOnce(here.spend(UID, 10, ['from-a-sibling']))).toBe('ok');
    // Never stored: another instance refuses it.
    const elsewhere = new FirestoreUsage(db, LIMITS);
    stores.push(elsewhere);
    await elsewhere.admit(UID);
    expect(await elsewhere.spend(UID, 10, ['from-a-sibling'])).toBe('forged');

    here.adopt([{ uid: 'person-b', digest: 'left-behind', at: Date.now() }]);
    await until(async () => (await stored('person-b')).answers?.['left-behind']);
    // The first look at person-b from this instance comes after the answer is stored, so the
    // document it reads already holds it.
    await elsewhere.admit('person-b');
    expect(await elsewhere.spend('person-b', 10, ['left-behind'])).toBe('ok');
  });
});
