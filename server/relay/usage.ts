import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { firestoreOf } from '../shared/admin';

/** Server-only: the rules close it to every client. One document per person. */
export const RELAY_USAGE_COLLECTION = 'relayUsage';

/** Digests of the answers a person was given, newest kept: two full conversations' worth. */
export const ANSWERS_KEPT = 128;

/** The least an instance takes of a person's allowance at a time: requests and characters. */
export const LEASE_REQUESTS = 5;
export const LEASE_CHARS = 100_000;
/**
 * A lease in use is renewed, in the background, once this share of its time is gone, or once
 * what is left of it would not cover the person's next request like their largest lately.
 */
const RENEW_AT = 0.75;
/** After a failed write of digests, how long before the next try. */
const ANSWERS_RETRY_MS = 1_000;
/** Documents in one write of digests (Firestore takes 500 writes in a batch). */
const ANSWERS_BATCH = 400;
/** How long a digest another process gave is remembered here, at least. */
const HEARD_KEPT_MS = 30_000;

const databases = new WeakMap<App, Firestore>();

/** The app's database for the counters; on the emulator it asks nothing of Google's servers. */
export function usageDatabase(app: App, env: NodeJS.ProcessEnv = process.env): Firestore {
  let db = databases.get(app);
  if (!db) {
    db = firestoreOf(app, Boolean(env.FIRESTORE_EMULATOR_HOST));
    databases.set(app, db);
  }
  return db;
}

export interface UsageLimits {
  rateMax: number;
  rateWindowMs: number;
  dailyRequests: number;
  dailyChars: number;
  /** How long an instance keeps what it took of a person's allowance before giving back the rest. */
  leaseMs: number;
}

/** Counts every instance's requests together. */
export interface UsageStore {
  /** Before the body is read: the request counts against the person's rate and day, whatever follows. */
  admit(uid: string): Promise<'ok' | 'rate' | 'day'>;
  /**
   * Once the conversation is read: each of `quoted` (digests of its answers) must be one this
   * person was given; then `chars` characters come off the day's budget.
   */
  spend(uid: string, chars: number, quoted: readonly string[]): Promise<'ok' | 'day' | 'forged'>;
  /**
   * Remembers the digest of an answer given, so the next question may quote it: known here at
   * once, and stored with the person's lease soon after.
   */
  answered(uid: string, digest: string): void;
  /** Gives back what this instance holds and has not used, and stores the digests it holds. */
  close(): Promise<void>;
}

/** Other processes of one instance that give answers too (the relay's workers). */
export interface AnswerPeers {
  /** Tells them of an answer given here, before it is stored. */
  given(uid: string, digest: string, at: number): void;
  /** Tells them these digests are stored, so nobody need store them for this process. */
  stored(entries: readonly AnswerEntry[]): void;
}

export interface AnswerEntry {
  uid: string;
  digest: string;
  at: number;
}

export interface UsageOptions {
  now?: () => number;
  peers?: AnswerPeers;
  /** Told when digests could not be stored; they are kept and tried again. */
  onStoreFailed?: (error: unknown) => void;
}

export interface LeaseDoc {
  at: number;
  requests: number;
  chars: number;
  until: number;
}

export interface UsageDoc {
  /** When requests were admitted (ms), a lease's at the time it was taken, oldest first. */
  admitted?: number[];
  day?: string;
  /** Requests admitted, and characters sent, today (UTC), leases' whole amounts included. */
  dayRequests?: number;
  dayChars?: number;
  /** Digest of an answer given, and when (ms). */
  answers?: Record<string, number>;
  /** What each instance holds now, by instance. */
  leases?: Record<string, LeaseDoc>;
}

/** What this instance holds of one person's allowance, and what it used of it. */
export interface Lease extends LeaseDoc {
  day: string;
  used: number[];
  usedChars: number;
  /** When it last served a request or characters; 0 for never. */
  servedAt?: number;
  /** The transaction that took it could not have all it asked for: the allowance is nearly spent. */
  short?: boolean;
}

/** `since`: the person's syncs begun when it came; only a later one may refuse it. */
type Waiter =
  | {
      kind: 'admit';
      since: number;
      resolve(verdict: 'ok' | 'rate' | 'day'): void;
      reject(error: unknown): void;
    }
  | {
      kind: 'spend';
      since: number;
      chars: number;
      quoted: readonly string[];
      resolve(verdict: 'ok' | 'day' | 'forged'): void;
      reject(error: unknown): void;
    };

interface Person {
  lease?: Lease;
  /** Answers this person was given, as far as this instance knows. */
  known: Set<string>;
  /** Of those, the ones given here and not stored yet, with when they were given. */
  unstored: Map<string, number>;
  waiting: Waiter[];
  busy: boolean;
  /** Syncs begun for this person. */
  syncs: number;
  /** What the last lease served, and the largest characters of one request lately: its size. */
  servedRequests: number;
  servedChars: number;
  largest: number;
}

/** What a sync could not give: requests (why, and until when none can be), or characters. */
export interface Shortage {
  verdict?: 'rate' | 'day';
  until?: number;
  charsShort: boolean;
}

// People refused lately, per instance. Dropping an entry only means asking the database again.
const REMEMBERED_REFUSALS = 50_000;

const dayOf = (now: number) => new Date(now).toISOString().slice(0, 10);
const dayEnd = (day: string) => Date.parse(`${day}T00:00:00Z`) + 86_400_000;

/**
 * One sync of an instance: the lease it gives back, if any, what of its unused part it keeps
 * (still in use while the sync runs), what it asks for beyond that at `now`, and the answers'
 * digests to store.
 */
export interface LeaseAsk {
  instance: string;
  old: Lease | undefined;
  keep?: { requests: number; chars: number };
  requests: number;
  chars: number;
  now: number;
  answers?: Record<string, number>;
}

export interface LeaseOutcome {
  /** The person's document as the transaction writes it back. */
  doc: Required<UsageDoc>;
  /** What the instance holds now; none when nothing was granted. */
  lease: Lease | undefined;
  shortage: Shortage;
  /** Digests of the answers kept, newest first. */
  answers: string[];
}

/** Why requests fell short, and until when none can be had, given the window after the grant. */
function requestShortage(
  admitted: readonly number[],
  leases: Record<string, LeaseDoc>,
  granted: { requests: number; dayRequests: number; day: string; now: number },
  limits: UsageLimits,
): Pick<Shortage, 'verdict' | 'until'> {
  const { requests, dayRequests, day, now } = granted;
  if (dayRequests + requests >= limits.dailyRequests) return { verdict: 'day', until: dayEnd(day) };
  // The window frees a place when its oldest request ages out, or another lease ends.
  const frees = admitted[admitted.length + requests - limits.rateMax];
  const others = Object.values(leases)
    .map((lease) => lease.until)
    .filter((until) => until > now);
  const until = Math.min(frees === undefined ? now : frees + limits.rateWindowMs, ...others);
  return { verdict: 'rate', until };
}

/**
 * The person's requests and today's counts once `old` is given back but for `keep`, if the
 * document holds it; and what is kept of it.
 */
function givenBack(
  data: UsageDoc,
  ask: LeaseAsk,
  day: string,
): { admitted: number[]; dayRequests: number; dayChars: number; kept: number; keptChars: number } {
  const { instance, old, now } = ask;
  let admitted = [...(data.admitted ?? [])];
  let dayRequests = data.day === day ? (data.dayRequests ?? 0) : 0;
  let dayChars = data.day === day ? (data.dayChars ?? 0) : 0;
  if (!old || data.leases?.[instance]?.at !== old.at) {
    return { admitted, dayRequests, dayChars, kept: 0, keptChars: 0 };
  }
  const kept = Math.min(ask.keep?.requests ?? 0, old.requests - old.used.length);
  const keptChars = Math.min(ask.keep?.chars ?? 0, old.chars - old.usedChars);
  // The lease's requests were stamped when it was taken; each served one takes its own time, and
  // the kept ones are stamped again now, as the new lease's.
  let unstamp = old.requests;
  admitted = admitted.filter((at) => !(at === old.at && unstamp-- > 0));
  admitted.push(...old.used);
  for (let i = 0; i < kept; i += 1) admitted.push(now);
  if (old.day === day) {
    dayRequests -= old.requests - old.used.length - kept;
    dayChars -= old.chars - old.usedChars - keptChars;
  } else {
    // Yesterday's lease: what it keeps is today's.
    dayRequests += kept;
    dayChars += keptChars;
  }
  return { admitted, dayRequests, dayChars, kept, keptChars };
}

/**
 * The person's document after `ask.instance` gives back the unused part of its old lease and
 * takes a new one. Pure, so a transaction that is tried again computes it again from what it reads.
 */
export function applyLease(data: UsageDoc, ask: LeaseAsk, limits: UsageLimits): LeaseOutcome {
  const { instance, requests, chars, now } = ask;
  const { rateMax, rateWindowMs, dailyRequests, dailyChars, leaseMs } = limits;
  const day = dayOf(now);
  const { dayRequests, dayChars, kept, keptChars, ...spent } = givenBack(data, ask, day);
  const leases = { ...data.leases };
  delete leases[instance];
  for (const [other, lease] of Object.entries(leases)) {
    // An instance that stopped without giving back: what it held stays spent.
    if (lease.until < now - rateWindowMs) delete leases[other];
  }
  const admitted = spent.admitted.filter((at) => at > now - rateWindowMs).sort((a, b) => a - b);
  const grantRequests = Math.max(
    0,
    Math.min(requests, rateMax - admitted.length, dailyRequests - dayRequests),
  );
  const grantChars = Math.max(0, Math.min(chars, dailyChars - dayChars));
  const shortage: Shortage = { charsShort: grantChars < chars };
  if (grantRequests < requests) {
    const granted = { requests: grantRequests, dayRequests, day, now };
    Object.assign(shortage, requestShortage(admitted, leases, granted, limits));
  }
  let lease: Lease | undefined;
  if (kept + grantRequests > 0 || keptChars + grantChars > 0) {
    lease = {
      at: now,
      requests: kept + grantRequests,
      chars: keptChars + grantChars,
      until: now + leaseMs,
      day,
      used: [],
      usedChars: 0,
    };
    for (let i = 0; i < grantRequests; i += 1) admitted.push(now);
    leases[instance] = {
      at: now,
      requests: lease.requests,
      chars: lease.chars,
      until: lease.until,
    };
  }
  const answers = Object.entries({ ...data.answers, ...ask.answers })
    .sort((a, b) => b[1] - a[1])
    .slice(0, ANSWERS_KEPT);
  return {
    doc: {
      admitted,
      day,
      dayRequests: dayRequests + grantRequests,
      dayChars: dayChars + grantChars,
      answers: Object.fromEntries(answers),
      leases,
    },
    lease,
    shortage,
    answers: answers.map(([digest]) => digest),
  };
}

/**
 * What to hold of a person's allowance at the next sync: at least the least lease and what is
 * waiting, and room for twice what the last lease served and three of the largest request lately,
 * so a person asking at a steady pace, or with long conversations, is served from memory. No more
 * than a quarter of the rate or of the day beyond what is waiting, so other instances keep room.
 */
export function leaseSize(
  demand: {
    waitingRequests: number;
    waitingChars: number;
    servedRequests: number;
    servedChars: number;
    largest: number;
  },
  limits: Pick<UsageLimits, 'rateMax' | 'dailyChars'>,
): { requests: number; chars: number } {
  const requestCap = Math.max(LEASE_REQUESTS, Math.floor(limits.rateMax / 4));
  const charCap = Math.max(LEASE_CHARS, Math.floor(limits.dailyChars / 4));
  const ahead = Math.max(LEASE_REQUESTS, 2 * demand.servedRequests);
  const aheadChars = Math.max(LEASE_CHARS, 2 * demand.servedChars, 3 * demand.largest);
  return {
    requests: Math.max(demand.waitingRequests, Math.min(requestCap, ahead)),
    chars: Math.max(demand.waitingChars, Math.min(charCap, aheadChars)),
  };
}

/**
 * The counters in Firestore, one document per person, so any number of relay instances count
 * together and nothing is lost when one restarts. An instance takes a lease of a person's
 * allowance (requests of the rate and the day, and characters, sized to what the person asked
 * lately) in one transaction, serves the next requests from it without the database, and renews
 * it in the background before it runs out while the person keeps asking; the renewal keeps what
 * is still in use and gives back the rest. When the person stops, the lease ends and what it did
 * not use is given back, the requests it served restamped at the times it served them: the
 * sliding window and the day's budget hold across instances, exactly. A person's requests that
 * arrive together share one transaction, so what is over the limit is refused as soon as it
 * commits. A person past the rate or out of requests for the day is refused from memory until
 * that ends. The digests of the answers given ride with the lease's transactions, or a batched
 * write of many people's soon after, and the instance's other processes hear of them at once.
 */
export class FirestoreUsage implements UsageStore {
  private readonly instance = randomUUID();
  private readonly refused = new Map<string, { verdict: 'rate' | 'day'; until: number }>();
  private readonly people = new Map<string, Person>();
  private readonly now: () => number;
  private flushTimer: NodeJS.Timeout | undefined;
  /** People with digests given here and not stored yet. */
  private readonly unstored = new Set<string>();
  /** Digests other processes gave lately, for people this one may not know yet. */
  private heardNow = new Map<string, Set<string>>();
  private heardBefore = new Map<string, Set<string>>();
  private heardTimer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly db: Firestore,
    private readonly limits: UsageLimits,
    private readonly options: UsageOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  admit(uid: string): Promise<'ok' | 'rate' | 'day'> {
    const held = this.refused.get(uid);
    if (held && held.until > this.now()) return Promise.resolve(held.verdict);
    this.refused.delete(uid);
    return new Promise((resolve, reject) => {
      const person = this.person(uid);
      person.waiting.push({ kind: 'admit', since: person.syncs, resolve, reject });
      this.serve(uid);
    });
  }

  spend(uid: string, chars: number, quoted: readonly string[]): Promise<'ok' | 'day' | 'forged'> {
    return new Promise((resolve, reject) => {
      const person = this.person(uid);
      person.largest = Math.max(person.largest, chars);
      person.waiting.push({ kind: 'spend', since: person.syncs, chars, quoted, resolve, reject });
      this.serve(uid);
    });
  }

  answered(uid: string, digest: string): void {
    const at = this.now();
    this.keep(uid, digest, at);
    this.options.peers?.given(uid, digest, at);
  }

  /** Another process of this instance gave this answer: it may be quoted here too. */
  heard(uid: string, digest: string): void {
    this.people.get(uid)?.known.add(digest);
    let digests = this.heardNow.get(uid);
    if (!digests) this.heardNow.set(uid, (digests = new Set()));
    digests.add(digest);
    this.heardTimer ??= setInterval(() => {
      // Long stored by then: two generations of them are kept.
      this.heardBefore = this.heardNow;
      this.heardNow = new Map();
      if (this.heardBefore.size === 0) {
        clearInterval(this.heardTimer);
        this.heardTimer = undefined;
      }
    }, HEARD_KEPT_MS).unref();
  }

  /** Stores the digests another process gave and could not store (it stopped). */
  adopt(entries: readonly AnswerEntry[]): void {
    for (const { uid, digest, at } of entries) this.keep(uid, digest, at);
  }

  async close(): Promise<void> {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    clearInterval(this.heardTimer);
    await Promise.all(
      [...this.people].map(([uid, person]) =>
        person.lease && !person.busy ? this.giveBack(uid, person) : null,
      ),
    );
    await this.flushAnswers();
  }

  private ref(uid: string) {
    return this.db.collection(RELAY_USAGE_COLLECTION).doc(uid);
  }

  private person(uid: string): Person {
    let person = this.people.get(uid);
    if (!person) {
      person = {
        known: new Set(),
        unstored: new Map(),
        waiting: [],
        busy: false,
        syncs: 0,
        servedRequests: 0,
        servedChars: 0,
        largest: 0,
      };
      for (const digest of this.heardBefore.get(uid) ?? []) person.known.add(digest);
      for (const digest of this.heardNow.get(uid) ?? []) person.known.add(digest);
      this.people.set(uid, person);
    }
    return person;
  }

  private keep(uid: string, digest: string, at: number): void {
    const person = this.person(uid);
    person.known.add(digest);
    person.unstored.set(digest, at);
    this.unstored.add(uid);
    this.storeSoon(0);
  }

  /**
   * One write of digests at a time: those given while it runs go in the next, so many people's
   * share one write under load, and none waits longer than a write behind.
   */
  private storeSoon(delay: number): void {
    if (this.flushTimer || this.flushing) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flushAnswers();
    }, delay);
  }

  /**
   * Answers, in order, whatever the lease covers. Right after sync number `n` (`synced`), what it
   * could not give is refused; otherwise, or for a request that came in during the sync, false
   * asks for one.
   */
  private settle(uid: string, person: Person, after?: { shortage: Shortage; n: number }): boolean {
    const now = this.now();
    const lease = person.lease && person.lease.until > now ? person.lease : undefined;
    while (person.waiting.length > 0) {
      const waiter = person.waiting[0]!;
      const synced = after && waiter.since < after.n ? after.shortage : undefined;
      if (waiter.kind === 'admit') {
        if (lease && lease.used.length < lease.requests) {
          lease.used.push(now);
          lease.servedAt = now;
          waiter.resolve('ok');
        } else if (synced?.verdict) {
          if (synced.until !== undefined) this.remember(uid, synced.verdict, synced.until);
          waiter.resolve(synced.verdict);
        } else return false;
      } else if (waiter.quoted.some((digest) => !person.known.has(digest))) {
        if (!synced) return false;
        waiter.resolve('forged');
      } else if (lease && lease.usedChars + waiter.chars <= lease.chars) {
        lease.usedChars += waiter.chars;
        lease.servedAt = now;
        waiter.resolve('ok');
      } else if (synced?.charsShort) {
        waiter.resolve('day');
      } else return false;
      person.waiting.shift();
    }
    return true;
  }

  /** Whether a lease in use should be renewed now, before it runs out. */
  private runningOut(person: Person, lease: Lease, now: number): boolean {
    if (now >= lease.at + RENEW_AT * (lease.until - lease.at)) return true;
    if (lease.short) return false;
    const left = lease.requests - lease.used.length;
    // Room for the next request or two, so they need not wait on the renewal.
    return (
      left <= Math.max(1, lease.requests / 3) || lease.chars - lease.usedChars < 2 * person.largest
    );
  }

  /**
   * Serves what the lease covers, even while a sync runs; asks for a sync when something waits,
   * or when the lease in use is running out.
   */
  private serve(uid: string): void {
    const person = this.people.get(uid);
    if (!person) return;
    const settled = this.settle(uid, person);
    if (person.busy) return;
    const lease = person.lease;
    const now = this.now();
    if (settled && !(lease?.servedAt && lease.until > now && this.runningOut(person, lease, now))) {
      return;
    }
    void this.renew(uid, person);
  }

  /**
   * One sync sized to what is waiting and to what the person asked lately; then what waits is
   * answered, or refused with what fell short.
   */
  private renew(uid: string, person: Person): Promise<void> {
    return this.sync(uid, person, ...this.size(person)).then(
      (after) => {
        if (!this.settle(uid, person, after)) this.serve(uid);
      },
      (error: unknown) => {
        // What the old lease still holds serves what it can; the rest cannot be answered now.
        this.settle(uid, person);
        for (const waiter of person.waiting.splice(0)) waiter.reject(error);
      },
    );
  }

  private size(person: Person): [requests: number, chars: number] {
    const waitingRequests = person.waiting.filter((w) => w.kind === 'admit').length;
    const waitingChars = person.waiting.reduce(
      (sum, w) => sum + (w.kind === 'spend' ? w.chars : 0),
      0,
    );
    const lease = person.lease;
    const size = leaseSize(
      {
        waitingRequests,
        waitingChars,
        servedRequests: Math.max(person.servedRequests, lease?.used.length ?? 0),
        servedChars: Math.max(person.servedChars, lease?.usedChars ?? 0),
        largest: person.largest,
      },
      this.limits,
    );
    return [size.requests, size.chars];
  }

  /** Gives back what the person's lease holds unused, unless it is in use again. */
  private giveBack(uid: string, person: Person): Promise<void> {
    return this.sync(uid, person, 0, 0).then(
      () => this.serve(uid),
      () => undefined,
    );
  }

  /**
   * At the renewal point a lease the person is still using is renewed; at its end one left alone
   * is given back.
   */
  private watch(uid: string, person: Person, lease: Lease): void {
    const length = lease.until - lease.at;
    setTimeout(() => {
      if (person.lease !== lease || person.busy || person.waiting.length > 0) return;
      // Served in the last half lease: the person is still asking.
      if ((lease.servedAt ?? 0) >= lease.at + (RENEW_AT - 0.5) * length) {
        void this.renew(uid, person);
        return;
      }
      setTimeout(() => {
        if (person.lease === lease && !person.busy && person.waiting.length === 0) {
          void this.giveBack(uid, person);
        }
      }, lease.until - this.now()).unref();
    }, RENEW_AT * length).unref();
  }

  /**
   * One transaction: gives back the unused part of this instance's lease beyond what it still
   * needs, and takes a new one holding that and up to `requests` and `chars` in all; stores the
   * person's digests given meanwhile; returns what fell short, if anything did. While it runs,
   * the old lease goes on serving from the part it keeps; what it serves moves to the new one.
   */
  private async sync(
    uid: string,
    person: Person,
    requests: number,
    chars: number,
  ): Promise<{ shortage: Shortage; n: number }> {
    person.busy = true;
    person.syncs += 1;
    const n = person.syncs;
    const now = this.now();
    const old = person.lease;
    const whole = old && { requests: old.requests, chars: old.chars };
    let snapshot: Lease | undefined;
    const keep = { requests: 0, chars: 0 };
    if (old) {
      snapshot = { ...old, used: [...old.used] };
      if (old.until > now + 1 && old.day === dayOf(now)) {
        keep.requests = Math.min(old.requests - old.used.length, requests);
        keep.chars = Math.min(old.chars - old.usedChars, chars);
      }
      // Until the transaction commits, the old lease serves only what it keeps.
      old.requests = old.used.length + keep.requests;
      old.chars = old.usedChars + keep.chars;
    }
    const answers = Object.fromEntries(person.unstored);
    try {
      const {
        lease,
        shortage,
        answers: kept,
      } = await this.db.runTransaction(async (tx) => {
        const ref = this.ref(uid);
        const read = await tx.get(ref);
        const data = (read.data() ?? {}) as UsageDoc;
        const ask: LeaseAsk = {
          instance: this.instance,
          old: snapshot,
          keep,
          requests: Math.max(0, requests - keep.requests),
          chars: Math.max(0, chars - keep.chars),
          now: this.now(),
          answers,
        };
        const result = applyLease(data, ask, this.limits);
        // A lease held here whose document is gone was held by an account deleted since: giving
        // it back must not write that person's usage again.
        const erased = !read.exists && old !== undefined && requests === 0 && chars === 0;
        if (!erased) tx.set(ref, { ...result.doc, updatedAt: FieldValue.serverTimestamp() });
        return result;
      });
      if (old) {
        person.servedRequests = old.used.length;
        person.servedChars = old.usedChars;
      }
      if (lease) {
        if (old && snapshot) {
          // Served by the old lease while the transaction ran: the new one holds it.
          lease.used = old.used.slice(snapshot.used.length);
          lease.usedChars = old.usedChars - snapshot.usedChars;
          lease.servedAt = lease.used.length > 0 || lease.usedChars > 0 ? old.servedAt : 0;
        }
        lease.short = shortage.charsShort || shortage.verdict !== undefined;
      }
      person.lease = lease;
      this.stored(uid, person, answers);
      for (const digest of kept) person.known.add(digest);
      if (lease) this.watch(uid, person, lease);
      else if (person.waiting.length === 0 && person.unstored.size === 0) this.people.delete(uid);
      return { shortage, n };
    } catch (error) {
      // The database still holds the old lease whole.
      if (old && whole) Object.assign(old, whole);
      throw error;
    } finally {
      person.busy = false;
    }
  }

  /** Forgets, as unstored, the digests now in the database, and tells the other processes. */
  private stored(uid: string, person: Person, answers: Record<string, number>): void {
    const entries: AnswerEntry[] = [];
    for (const [digest, at] of Object.entries(answers)) {
      if (person.unstored.get(digest) === at) person.unstored.delete(digest);
      entries.push({ uid, digest, at });
    }
    if (entries.length > 0) this.options.peers?.stored(entries);
    if (person.unstored.size === 0 && this.people.get(uid) === person) this.unstored.delete(uid);
    const idle = !person.lease && !person.busy && person.waiting.length === 0;
    if (idle && person.unstored.size === 0 && this.people.get(uid) === person) {
      this.people.delete(uid);
    }
  }

  /** Writes every person's unstored digests, in batches of many people. */
  private flushAnswers(): Promise<void> {
    if (this.flushing) return this.flushing.then(() => this.flushAnswers());
    const due = [...this.unstored].flatMap((uid) => {
      const person = this.people.get(uid);
      return person ? [[uid, person, Object.fromEntries(person.unstored)] as const] : [];
    });
    this.unstored.clear();
    for (const [uid] of due) this.unstored.add(uid);
    if (due.length === 0) return Promise.resolve();
    let failed = false;
    const run = async () => {
      for (let i = 0; i < due.length; i += ANSWERS_BATCH) {
        const part = due.slice(i, i + ANSWERS_BATCH);
        const batch = this.db.batch();
        for (const [uid, , answers] of part) {
          batch.set(
            this.ref(uid),
            { answers, updatedAt: FieldValue.serverTimestamp() },
            { merge: true },
          );
        }
        await batch.commit();
        for (const [uid, person, answers] of part) this.stored(uid, person, answers);
      }
    };
    this.flushing = run()
      .catch((error: unknown) => {
        failed = true;
        this.options.onStoreFailed?.(error);
      })
      .finally(() => {
        this.flushing = undefined;
        // Kept, and tried again.
        if (this.unstored.size > 0) this.storeSoon(failed ? ANSWERS_RETRY_MS : 0);
      });
    return this.flushing;
  }

  private remember(uid: string, verdict: 'rate' | 'day', until: number) {
    if (this.refused.size >= REMEMBERED_REFUSALS) {
      this.refused.delete(this.refused.keys().next().value!);
    }
    this.refused.set(uid, { verdict, until });
  }
}
