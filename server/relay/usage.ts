import { randomUUID } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { firestoreOf } from '../shared/admin';

/** Server-only: the rules close it to every client. One document per person. */
export const RELAY_USAGE_COLLECTION = 'relayUsage';

/** Digests of the answers a person was given, newest kept: two full conversations' worth. */
export const ANSWERS_KEPT = 128;

/** Requests and characters an instance takes of a person's allowance at a time. */
const LEASE_REQUESTS = 5;
const LEASE_CHARS = 100_000;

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
  /** Remembers the digest of an answer given, so the next question may quote it. */
  answered(uid: string, digest: string): Promise<void>;
  /** Gives back what this instance holds and has not used. */
  close(): Promise<void>;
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
}

type Waiter =
  | { kind: 'admit'; resolve(verdict: 'ok' | 'rate' | 'day'): void; reject(error: unknown): void }
  | {
      kind: 'spend';
      chars: number;
      quoted: readonly string[];
      resolve(verdict: 'ok' | 'day' | 'forged'): void;
      reject(error: unknown): void;
    };

interface Person {
  lease?: Lease;
  /** Answers this person was given, as far as this instance knows. */
  known: Set<string>;
  waiting: Waiter[];
  busy: boolean;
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

/** One sync of an instance: the lease it gives back, if any, and what it asks for at `now`. */
export interface LeaseAsk {
  instance: string;
  old: Lease | undefined;
  requests: number;
  chars: number;
  now: number;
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

/** The person's requests and today's counts once `old` is given back, if the document holds it. */
function givenBack(
  data: UsageDoc,
  instance: string,
  old: Lease | undefined,
  day: string,
): { admitted: number[]; dayRequests: number; dayChars: number } {
  let admitted = [...(data.admitted ?? [])];
  let dayRequests = data.day === day ? (data.dayRequests ?? 0) : 0;
  let dayChars = data.day === day ? (data.dayChars ?? 0) : 0;
  if (old && data.leases?.[instance]?.at === old.at) {
    // The lease's requests were stamped when it was taken; each served one takes its own time.
    let unstamp = old.requests;
    admitted = admitted.filter((at) => !(at === old.at && unstamp-- > 0));
    admitted.push(...old.used);
    if (old.day === day) {
      dayRequests -= old.requests - old.used.length;
      dayChars -= old.chars - old.usedChars;
    }
  }
  return { admitted, dayRequests, dayChars };
}

/**
 * The person's document after `ask.instance` gives back the unused part of its old lease and
 * takes a new one. Pure, so a transaction that is tried again computes it again from what it reads.
 */
export function applyLease(data: UsageDoc, ask: LeaseAsk, limits: UsageLimits): LeaseOutcome {
  const { instance, old, requests, chars, now } = ask;
  const { rateMax, rateWindowMs, dailyRequests, dailyChars, leaseMs } = limits;
  const day = dayOf(now);
  const { dayRequests, dayChars, ...spent } = givenBack(data, instance, old, day);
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
  if (grantRequests > 0 || grantChars > 0) {
    lease = {
      at: now,
      requests: grantRequests,
      chars: grantChars,
      until: now + leaseMs,
      day,
      used: [],
      usedChars: 0,
    };
    for (let i = 0; i < grantRequests; i += 1) admitted.push(now);
    const { day: _day, used: _used, usedChars: _chars, ...stored } = lease;
    leases[instance] = stored;
  }
  const kept = Object.entries(data.answers ?? {})
    .sort((a, b) => b[1] - a[1])
    .slice(0, ANSWERS_KEPT);
  return {
    doc: {
      admitted,
      day,
      dayRequests: dayRequests + grantRequests,
      dayChars: dayChars + grantChars,
      answers: Object.fromEntries(kept),
      leases,
    },
    lease,
    shortage,
    answers: kept.map(([digest]) => digest),
  };
}

/**
 * The counters in Firestore, one document per person, so any number of relay instances count
 * together and nothing is lost when one restarts. An instance takes a small lease of a person's
 * allowance (a few requests of the rate and the day, and characters) in one transaction, serves
 * the next requests from it without the database, and gives back what it did not use when the
 * lease ends, restamping the requests it served at the times it served them: the sliding window
 * and the day's budget hold across instances, exactly. A person's requests that arrive together
 * share one transaction, so what is over the limit is refused as soon as it commits. A person past
 * the rate or out of requests for the day is refused from memory until that ends.
 */
export class FirestoreUsage implements UsageStore {
  private readonly instance = randomUUID();
  private readonly refused = new Map<string, { verdict: 'rate' | 'day'; until: number }>();
  private readonly people = new Map<string, Person>();

  constructor(
    private readonly db: Firestore,
    private readonly limits: UsageLimits,
    private readonly now: () => number = Date.now,
  ) {}

  admit(uid: string): Promise<'ok' | 'rate' | 'day'> {
    const held = this.refused.get(uid);
    if (held && held.until > this.now()) return Promise.resolve(held.verdict);
    this.refused.delete(uid);
    return new Promise((resolve, reject) => {
      this.person(uid).waiting.push({ kind: 'admit', resolve, reject });
      this.serve(uid);
    });
  }

  spend(uid: string, chars: number, quoted: readonly string[]): Promise<'ok' | 'day' | 'forged'> {
    return new Promise((resolve, reject) => {
      this.person(uid).waiting.push({ kind: 'spend', chars, quoted, resolve, reject });
      this.serve(uid);
    });
  }

  async answered(uid: string, digest: string): Promise<void> {
    this.people.get(uid)?.known.add(digest);
    await this.ref(uid).set(
      { answers: { [digest]: this.now() }, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  }

  async close(): Promise<void> {
    await Promise.all(
      [...this.people].map(([uid, person]) =>
        person.lease && !person.busy ? this.giveBack(uid, person) : null,
      ),
    );
  }

  private ref(uid: string) {
    return this.db.collection(RELAY_USAGE_COLLECTION).doc(uid);
  }

  private person(uid: string): Person {
    let person = this.people.get(uid);
    if (!person) {
      person = { known: new Set(), waiting: [], busy: false };
      this.people.set(uid, person);
    }
    return person;
  }

  /**
   * Answers, in order, whatever the lease covers. Right after a sync (`synced`), what it could not
   * give is refused; otherwise, or for a request that came in during the sync, false asks for one.
   */
  private settle(uid: string, person: Person, synced?: Shortage): boolean {
    const now = this.now();
    const lease = person.lease && person.lease.until > now ? person.lease : undefined;
    while (person.waiting.length > 0) {
      const waiter = person.waiting[0]!;
      if (waiter.kind === 'admit') {
        if (lease && lease.used.length < lease.requests) {
          lease.used.push(now);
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
        waiter.resolve('ok');
      } else if (synced?.charsShort) {
        waiter.resolve('day');
      } else return false;
      person.waiting.shift();
    }
    return true;
  }

  private serve(uid: string): void {
    const person = this.people.get(uid);
    if (!person || person.busy) return;
    if (this.settle(uid, person)) return;
    const admits = person.waiting.filter((w) => w.kind === 'admit').length;
    const chars = person.waiting.reduce((sum, w) => sum + (w.kind === 'spend' ? w.chars : 0), 0);
    this.sync(uid, person, Math.max(admits, LEASE_REQUESTS), Math.max(chars, LEASE_CHARS)).then(
      (shortage) => {
        if (!this.settle(uid, person, shortage)) this.serve(uid);
      },
      (error: unknown) => {
        for (const waiter of person.waiting.splice(0)) waiter.reject(error);
      },
    );
  }

  /** Gives back what the person's lease holds unused, unless it is in use again. */
  private giveBack(uid: string, person: Person): Promise<void> {
    return this.sync(uid, person, 0, 0).then(
      () => this.serve(uid),
      () => undefined,
    );
  }

  /**
   * One transaction: gives back the unused part of this instance's lease, then takes a new one
   * of up to `requests` and `chars`; returns what fell short, if anything did.
   */
  private async sync(
    uid: string,
    person: Person,
    requests: number,
    chars: number,
  ): Promise<Shortage> {
    person.busy = true;
    const old = person.lease;
    try {
      const { lease, shortage, answers } = await this.db.runTransaction(async (tx) => {
        const ref = this.ref(uid);
        const data = ((await tx.get(ref)).data() ?? {}) as UsageDoc;
        const ask = { instance: this.instance, old, requests, chars, now: this.now() };
        const result = applyLease(data, ask, this.limits);
        tx.set(ref, { ...result.doc, updatedAt: FieldValue.serverTimestamp() });
        return result;
      });
      person.lease = lease;
      for (const digest of answers) person.known.add(digest);
      if (lease) {
        setTimeout(() => {
          if (person.lease === lease && !person.busy && person.waiting.length === 0) {
            void this.giveBack(uid, person);
          }
        }, lease.until - lease.at).unref();
      } else if (person.waiting.length === 0) {
        this.people.delete(uid);
      }
      return shortage;
    } finally {
      person.busy = false;
    }
  }

  private remember(uid: string, verdict: 'rate' | 'day', until: number) {
    if (this.refused.size >= REMEMBERED_REFUSALS) {
      this.refused.delete(this.refused.keys().next().value!);
    }
    this.refused.set(uid, { verdict, until });
  }
}
