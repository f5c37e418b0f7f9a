/*
 * Checks how a lease is cut from a person's usage document and how large a lease should be, on
 * plain values and a fixed clock, so no database is needed. A table gives the document before, the
 * changes to a default ask, and the document and shortage expected after; one runner puts each
 * case through applyLease and derives the expected in-memory lease from the expected document.
 * Separate tests cover which answers are kept and that the input is left unchanged. The last group
 * traces leaseSize through its least size, its growth and its caps.
 */
import {
  ANSWERS_KEPT,
  type Lease,
  type LeaseAsk,
  type LeaseDoc,
  type Shortage,
  type UsageDoc,
  applyLease,
  leaseSize,
} from './usage';

/**
 * Small on purpose, so that two or three stamps reach the rate and one ask of 300 characters can
 * cross the day's 1,000.
 */
const LIMITS = {
  rateMax: 3,
  rateWindowMs: 60_000,
  dailyRequests: 10,
  dailyChars: 1_000,
  leaseMs: 10_000,
};
const NOW = Date.parse('2025-03-10T12:00:00Z');
const TODAY = '2025-03-10';
/**
 * The end of TODAY in UTC, the zone the day strings are cut in. A 'day' verdict lasts until this
 * moment, and the cases that cross midnight are stamped around it.
 */
const MIDNIGHT = Date.parse('2025-03-11T00:00:00Z');
const ago = (ms: number) => NOW - ms;
const ME = 'instance-a';

/** What this instance holds of a lease taken 8 s ago: three requests, one served, 120 chars used. */
const held: Lease = {
  at: ago(8_000),
  requests: 3,
  chars: 500,
  until: NOW + 2_000,
  day: TODAY,
  used: [ago(6_000)],
  usedChars: 120,
};
/**
 * Keeps just the four fields the document stores. The day, the used stamps and the used characters
 * are known only to the instance holding the lease, which is why it must pass the whole lease back
 * as `old`.
 */
const stored = ({ at, requests, chars, until }: Lease): LeaseDoc => ({
  at,
  requests,
  chars,
  until,
});
/** A lease granted by this call: taken now, for the lease time. */
const granted = (requests: number, chars: number): LeaseDoc => ({
  at: NOW,
  requests,
  chars,
  until: NOW + LIMITS.leaseMs,
});
/**
 * A lease of another instance, where only the end matters to a case: still running, it can free a
 * place sooner than the rate window does; ended, it no longer can, and it is dropped once its end
 * is more than the window ago.
 */
const other = (until: number): LeaseDoc => ({ at: ago(5_000), requests: 1, chars: 0, until });

/**
 * `doc` and `ask` are the input and the other fields, apart from the name, are the expected
 * outcome. The four between `ask` and `shortage` are compared as parts of the resulting document,
 * so a field added here lands in that comparison unless the runner takes it out.
 */
interface Case {
  name: string;
  doc: UsageDoc;
  ask?: Partial<LeaseAsk>;
  /**
   * Oldest first, with one stamp for each place leased, used or not. Unused places carry the time
   * the lease was taken; on giving back, a used one gets its real time and the rest go. With a
   * lease of three taken 8 s ago and one served 6 s ago, three stamps of 8 s become one of 6 s.
   */
  admitted: number[];
  /**
   * Counts leased requests before they are served, so instances together can't grant more than the
   * day has. Giving back takes off the unused ones: 5 counted, with 2 of a lease of 3 unused,
   * leaves 3.
   */
  dayRequests: number;
  /**
   * Follows the same rule: 500 counted, less the 380 unused of the held lease, leaves 120, and a
   * new lease of 300 makes 420. A lease from yesterday takes nothing off today's count.
   */
  dayChars: number;
  /**
   * Keyed by instance. A lease with no requests but some characters is still listed; one with
   * neither is left out.
   */
  leases: Record<string, LeaseDoc>;
  /**
   * `charsShort` tells that fewer characters were granted than asked. A verdict appears when
   * requests fell short, with the time it holds until. With stamps 50 s and 40 s old and a rate of
   * 3 a minute, one of two asked is granted, and the oldest ages out in 10 s. Another instance's
   * lease ending in 5 s brings that forward to 5 s.
   */
  shortage: Shortage;
}

// Unless a case says otherwise, the instance holds nothing and asks for 2 requests and 300 chars.
const cases: Case[] = [
  {
    name: 'a new person gets all they ask for',
    doc: {},
    admitted: [NOW, NOW],
    dayRequests: 2,
    dayChars: 300,
    leases: { [ME]: granted(2, 300) },
    shortage: { charsShort: false },
  },
  {
    name: 'within budget, requests older than the window no longer count',
    doc: { admitted: [ago(90_000), ago(30_000)], day: TODAY, dayRequests: 4, dayChars: 100 },
    admitted: [ago(30_000), NOW, NOW],
    dayRequests: 6,
    dayChars: 400,
    leases: { [ME]: granted(2, 300) },
    shortage: { charsShort: false },
  },
  {
    name: 'under the rate by one, one request is granted until the oldest ages out',
    doc: { admitted: [ago(50_000), ago(40_000)], day: TODAY, dayRequests: 2, dayChars: 0 },
    admitted: [ago(50_000), ago(40_000), NOW],
    dayRequests: 3,
    dayChars: 300,
    leases: { [ME]: granted(1, 300) },
    shortage: { charsShort: false, verdict: 'rate', until: NOW + 10_000 },
  },
  {
    name: 'at the rate cap, characters are still leased but no request',
    doc: {
      admitted: [ago(50_000), ago(40_000), ago(30_000)],
      day: TODAY,
      dayRequests: 3,
      dayChars: 0,
    },
    admitted: [ago(50_000), ago(40_000), ago(30_000)],
    dayRequests: 3,
    dayChars: 300,
    leases: { [ME]: granted(0, 300) },
    shortage: { charsShort: false, verdict: 'rate', until: NOW + 10_000 },
  },
  {
    name: 'at the rate cap, a place frees sooner when another lease ends first (an ended one aside)',
    doc: {
      admitted: [ago(50_000), ago(40_000), ago(5_000)],
      day: TODAY,
      dayRequests: 3,
      dayChars: 0,
      leases: { b: other(NOW + 5_000), ended: other(ago(1_000)) },
    },
    admitted: [ago(50_000), ago(40_000), ago(5_000)],
    dayRequests: 3,
    dayChars: 300,
    leases: { b: other(NOW + 5_000), ended: other(ago(1_000)), [ME]: granted(0, 300) },
    shortage: { charsShort: false, verdict: 'rate', until: NOW + 5_000 },
  },
  {
    name: 'a stopped instance’s lease is dropped once past the window, an ended one kept till then',
    doc: { leases: { gone: other(ago(61_000)), ended: other(ago(30_000)) } },
    admitted: [NOW, NOW],
    dayRequests: 2,
    dayChars: 300,
    leases: { ended: other(ago(30_000)), [ME]: granted(2, 300) },
    shortage: { charsShort: false },
  },
  {
    name: 'the day’s last request is granted, and the day is over',
    doc: { day: TODAY, dayRequests: 9, dayChars: 0 },
    admitted: [NOW],
    dayRequests: 10,
    dayChars: 300,
    leases: { [ME]: granted(1, 300) },
    shortage: { charsShort: false, verdict: 'day', until: MIDNIGHT },
  },
  {
    name: 'the day’s characters run short before its requests',
    doc: { day: TODAY, dayRequests: 2, dayChars: 900 },
    admitted: [NOW, NOW],
    dayRequests: 4,
    dayChars: 1_000,
    leases: { [ME]: granted(2, 100) },
    shortage: { charsShort: true },
  },
  {
    name: 'out of both for the day, nothing is leased',
    doc: { day: TODAY, dayRequests: 10, dayChars: 1_000 },
    admitted: [],
    dayRequests: 10,
    dayChars: 1_000,
    leases: {},
    shortage: { charsShort: true, verdict: 'day', until: MIDNIGHT },
  },
  {
    name: 'a new day starts the day’s counts again',
    doc: { day: '2025-03-09', dayRequests: 10, dayChars: 1_000 },
    admitted: [NOW, NOW],
    dayRequests: 2,
    dayChars: 300,
    leases: { [ME]: granted(2, 300) },
    shortage: { charsShort: false },
  },
  {
    name: 'giving back restamps the served request in its place and returns the unused rest',
    doc: {
      admitted: [ago(20_000), held.at, held.at, held.at, ago(3_000)],
      day: TODAY,
      dayRequests: 5,
      dayChars: 500,
      leases: { [ME]: stored(held) },
    },
    ask: { old: held, requests: 0, chars: 0 },
    admitted: [ago(20_000), ago(6_000), ago(3_000)],
    dayRequests: 3,
    dayChars: 120,
    leases: {},
    shortage: { charsShort: false },
  },
  {
    name: 'giving back and taking anew in one go: the unused places count for the new lease',
    doc: {
      admitted: [ago(20_000), held.at, held.at, held.at],
      day: TODAY,
      dayRequests: 4,
      dayChars: 500,
      leases: { [ME]: stored(held) },
    },
    ask: { old: held },
    admitted: [ago(20_000), ago(6_000), NOW],
    dayRequests: 3,
    dayChars: 420,
    leases: { [ME]: granted(1, 300) },
    shortage: { charsShort: false, verdict: 'rate', until: NOW + 40_000 },
  },
  {
    name: 'giving back keeps another lease’s requests stamped at the same time',
    doc: {
      admitted: [held.at, held.at, held.at, held.at],
      day: TODAY,
      dayRequests: 4,
      dayChars: 500,
      leases: { [ME]: stored(held), b: { ...stored(held), requests: 1, chars: 0 } },
    },
    ask: { old: { ...held, used: [], usedChars: 0 }, requests: 0, chars: 0 },
    admitted: [held.at],
    dayRequests: 1,
    dayChars: 0,
    leases: { b: { ...stored(held), requests: 1, chars: 0 } },
    shortage: { charsShort: false },
  },
  {
    name: 'a lease the document no longer holds is not given back: it stays spent',
    doc: { admitted: [held.at, held.at, held.at], day: TODAY, dayRequests: 3, dayChars: 500 },
    ask: { old: held, requests: 0, chars: 0 },
    admitted: [held.at, held.at, held.at],
    dayRequests: 3,
    dayChars: 500,
    leases: {},
    shortage: { charsShort: false },
  },
  {
    name: 'renewing keeps part of the unused rest, stamped anew, and takes more beside it',
    doc: {
      admitted: [ago(20_000), held.at, held.at, held.at],
      day: TODAY,
      dayRequests: 4,
      dayChars: 500,
      leases: { [ME]: stored(held) },
    },
    // Of the 2 requests and 380 chars unused, 1 and 200 stay in use; 1 more of each is asked.
    ask: { old: held, keep: { requests: 1, chars: 200 }, requests: 1, chars: 100 },
    admitted: [ago(20_000), ago(6_000), NOW],
    dayRequests: 3,
    dayChars: 420,
    leases: { [ME]: granted(1, 300) },
    shortage: { charsShort: false, verdict: 'rate', until: NOW + 40_000 },
  },
  {
    name: 'renewing never keeps more than the lease has unused',
    doc: {
      admitted: [held.at, held.at, held.at],
      day: TODAY,
      dayRequests: 3,
      dayChars: 500,
      leases: { [ME]: stored(held) },
    },
    ask: { old: held, keep: { requests: 9, chars: 9_000 }, requests: 0, chars: 0 },
    admitted: [ago(6_000), NOW, NOW],
    dayRequests: 3,
    dayChars: 500,
    leases: { [ME]: granted(2, 380) },
    shortage: { charsShort: false },
  },
  {
    name: 'a lease the document no longer holds keeps nothing',
    doc: { day: TODAY, dayRequests: 3, dayChars: 500 },
    ask: { old: held, keep: { requests: 2, chars: 380 }, requests: 0, chars: 0 },
    admitted: [],
    dayRequests: 3,
    dayChars: 500,
    leases: {},
    shortage: { charsShort: false },
  },
  {
    name: 'yesterday’s lease renewed after midnight: what it keeps counts today',
    doc: {
      admitted: [MIDNIGHT - 8_000, MIDNIGHT - 8_000, MIDNIGHT - 8_000],
      day: TODAY,
      dayRequests: 3,
      dayChars: 500,
      leases: { [ME]: stored({ ...held, at: MIDNIGHT - 8_000 }) },
    },
    ask: {
      old: { ...held, at: MIDNIGHT - 8_000, used: [MIDNIGHT - 6_000] },
      keep: { requests: 1, chars: 100 },
      requests: 0,
      chars: 0,
      now: MIDNIGHT + 2_000,
    },
    admitted: [MIDNIGHT - 6_000, MIDNIGHT + 2_000],
    dayRequests: 1,
    dayChars: 100,
    leases: {
      [ME]: { at: MIDNIGHT + 2_000, requests: 1, chars: 100, until: MIDNIGHT + 12_000 },
    },
    shortage: { charsShort: false },
  },
  {
    name: 'yesterday’s lease given back after midnight restamps, but leaves today’s counts alone',
    doc: {
      admitted: [MIDNIGHT - 8_000, MIDNIGHT - 8_000, MIDNIGHT - 8_000],
      day: TODAY,
      dayRequests: 3,
      dayChars: 500,
      leases: { [ME]: stored({ ...held, at: MIDNIGHT - 8_000 }) },
    },
    ask: {
      old: { ...held, at: MIDNIGHT - 8_000, used: [MIDNIGHT - 6_000] },
      requests: 0,
      chars: 0,
      now: MIDNIGHT + 2_000,
    },
    admitted: [MIDNIGHT - 6_000],
    dayRequests: 0,
    dayChars: 0,
    leases: {},
    shortage: { charsShort: false },
  },
];

/**
 * The overrides are spread last, so a case replaces whole fields: `keep` and `answers` are absent
 * unless given, and an `old` lease comes with the default 2 requests and 300 characters unless
 * those are set to 0.
 */
const ask = (overrides: Partial<LeaseAsk> = {}): LeaseAsk => ({
  instance: ME,
  old: undefined,
  requests: 2,
  chars: 300,
  now: NOW,
  ...overrides,
});

describe('applyLease', () => {
  // The rest pattern leaves `admitted`, `dayRequests`, `dayChars` and `leases` in `expected`. The
  // name is pulled out only to keep it from being compared.
  it.each(cases)('$name', ({ name: _name, doc, ask: overrides, shortage, ...expected }) => {
    // Must be the same moment the ask carries, since the expected day is cut from it: two seconds
    // past MIDNIGHT gives 2025-03-11, and yesterday's counts start over.
    const now = overrides?.now ?? NOW;
    const result = applyLease(doc, ask(overrides), LIMITS);
    expect(result.doc).toEqual({
      ...expected,
      day: new Date(now).toISOString().slice(0, 10),
      answers: {},
    });
    expect(result.shortage).toEqual(shortage);
    // What the instance holds is what the document says it holds, with nothing used yet.
    const mine = expected.leases[ME];
    // When nothing was leased `mine` is undefined, and so must the returned lease be. The day
    // comes from the resulting document, so a lease renewed after midnight belongs to the new day.
    expect(result.lease).toEqual(mine && { ...mine, day: result.doc.day, used: [], usedChars: 0 });
  });

  it('keeps the newest answers, newest first', () => {
    // Two more than are kept, one second apart: digest-0 is the oldest, and the last one is
    // stamped NOW. The first two should therefore fall out, which leaves digest-2 as the oldest
    // kept.
    const answers = Object.fromEntries(
      // Oldest first, as a document may hold them.
      Array.from({ length: ANSWERS_KEPT + 2 }, (_, i) => [
        `digest-${i}`,
        ago(1_000 * (ANSWERS_KEPT + 1 - i)),
      ]),
    );
    const result = applyLease({ answers }, ask(), LIMITS);
    expect(result.answers).toHaveLength(ANSWERS_KEPT);
    expect(result.answers[0]).toBe(`digest-${ANSWERS_KEPT + 1}`);
    expect(result.answers.at(-1)).toBe('digest-2');
    // Sorted on both sides because only the set of digests matters in the document; the order is
    // checked on the returned list.
    expect(Object.keys(result.doc.answers).sort()).toEqual([...result.answers].sort());
  });

  it('stores the answers given with the lease, keeping the newest', () => {
    const answers = { old: ago(9_000), newer: ago(1_000) };
    // The new answer travels in the ask and is merged with those already stored. Its stamp of NOW
    // puts it ahead of the ones 1 s and 9 s old.
    const result = applyLease({ answers }, ask({ answers: { given: NOW } }), {
      ...LIMITS,
    });
    expect(result.doc.answers).toEqual({ ...answers, given: NOW });
    expect(result.answers).toEqual(['given', 'newer', 'old']);
  });

  it('leaves what it read untouched, so a retried transaction writes the same', () => {
    // Freezes the children before the object itself. Modules run in strict mode, so a write to
    // anything frozen throws and fails the test at once, even where both results would have come
    // out equal.
    const freeze = <T>(value: T): T => {
      if (value && typeof value === 'object') {
        Object.values(value).forEach(freeze);
        Object.freeze(value);
      }
      return value;
    };
    const doc = freeze({
      admitted: [ago(20_000), held.at, held.at, held.at],
      day: TODAY,
      dayRequests: 4,
      dayChars: 500,
      answers: { older: ago(9_000), newer: ago(1_000) },
      leases: { [ME]: stored(held), b: other(NOW + 5_000) },
    });
    // Copied, with its own `used` array, so that freezing does not reach the `held` shared by the
    // other tests.
    const again = ask({ old: freeze({ ...held, used: [...held.used] }) });
    const first = applyLease(doc, again, LIMITS);
    // Firestore may run a transaction's function again on contention, so a second call on the same
    // input has to give the same result and not count the lease twice.
    expect(applyLease(doc, again, LIMITS)).toEqual(first);
  });
});

describe('leaseSize', () => {
  // A quarter of these is 5 requests and 500,000 characters, the most a lease may take ahead of
  // need.
  const limits = { rateMax: 20, dailyChars: 2_000_000 };
  const idle = { waitingRequests: 0, waitingChars: 0, servedRequests: 0, servedChars: 0 };
  // Demand is what waits now plus what the last lease served. Three times the largest question
  // gives 3 × 102,000 = 306,000; twice the 180,000 served gives 360,000; twice 900,000 would be
  // 1,800,000 and is cut to 500,000. Twice 9 requests is likewise cut from 18 to 5. What already
  // waits is exempt from the caps, so 100 requests and 700,000 characters go through whole.
  it.each([
    ['the least lease for a first question', { ...idle, largest: 0 }, [5, 100_000]],
    ['three long questions’ worth', { ...idle, largest: 102_000 }, [5, 306_000]],
    [
      'twice what the last lease served',
      { ...idle, servedChars: 180_000, largest: 1 },
      [5, 360_000],
    ],
    [
      'at most a quarter of the day ahead',
      { ...idle, servedChars: 900_000, largest: 1 },
      [5, 500_000],
    ],
    [
      'at most a quarter of the rate ahead',
      { ...idle, servedRequests: 9, largest: 0 },
      [5, 100_000],
    ],
    [
      'all that waits, whatever the caps',
      { ...idle, waitingRequests: 100, waitingChars: 700_000, largest: 0 },
      [100, 700_000],
    ],
  ])('%s', (_label, demand, [requests, chars]) => {
    expect(leaseSize(demand, limits)).toEqual({ requests, chars });
  });

  it('grows with a steady pace where the rate leaves room', () => {
    const demand = { ...idle, servedRequests: 9, largest: 0 };
    // A quarter of 1,000 is 250, so twice the 9 served stands at 18, where a rate of 20 cuts the
    // same demand to 5.
    expect(leaseSize(demand, { ...limits, rateMax: 1_000 }).requests).toBe(18);
  });
});
