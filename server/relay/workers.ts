// RELAY_WORKERS: node's cluster on the one port. The primary only forks, hands connections round
// and passes the answers' digests between the workers; each worker is a relay of its own whose
// counters the database shares, as it does between instances.
import cluster, { type Worker } from 'node:cluster';

import type { AnswerEntry, AnswerPeers } from './usage';

export type WorkerMessage =
  | { kind: 'ready'; port: number }
  /** Answers a worker gave, not stored yet. */
  | { kind: 'given'; entries: AnswerEntry[] }
  /** Of those, the ones now in the database. */
  | { kind: 'stored'; entries: AnswerEntry[] };

export type PrimaryMessage =
  /** Answers another worker gave: they may be quoted here. */
  | { kind: 'heard'; entries: AnswerEntry[] }
  /** Answers a worker that stopped gave and did not store: this one stores them. */
  | { kind: 'adopt'; entries: AnswerEntry[] };

const keyOf = ({ uid, digest }: AnswerEntry) => `${uid} ${digest}`;

/** Which worker holds which answers it has not stored yet, so none is lost when one stops. */
export class AnswerLedger {
  private readonly held = new Map<number, Map<string, AnswerEntry>>();

  given(worker: number, entries: readonly AnswerEntry[]): void {
    let mine = this.held.get(worker);
    if (!mine) this.held.set(worker, (mine = new Map()));
    for (const entry of entries) mine.set(keyOf(entry), entry);
  }

  stored(worker: number, entries: readonly AnswerEntry[]): void {
    const mine = this.held.get(worker);
    for (const entry of entries) mine?.delete(keyOf(entry));
  }

  /** What a stopped worker held; the ledger forgets it. */
  left(worker: number): AnswerEntry[] {
    const mine = this.held.get(worker);
    this.held.delete(worker);
    return [...(mine?.values() ?? [])];
  }
}

interface PrimaryOptions {
  workers: number;
  /** Once every worker listens, with the port they share. */
  onReady(port: number): void;
}

/**
 * Forks the workers and keeps them at their number: one that stops unasked is replaced, and what
 * it gave and did not store goes to another worker to store. One that stops before it listens
 * means the relay cannot start: every worker is stopped and the primary exits with 1. SIGINT and
 * SIGTERM stop every worker, each giving back its leases, and the primary exits once they have.
 */
export function runPrimary({ workers, onReady }: PrimaryOptions): void {
  const ledger = new AnswerLedger();
  const ready = new Set<number>();
  let orphans: AnswerEntry[] = [];
  let announced = false;
  let stopping = false;
  let code = 0;

  // A worker may still be listed at its 'exit', when it disconnects only after.
  const live = () =>
    Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead());
  const send = (worker: Worker, message: PrimaryMessage) => {
    if (worker.isConnected()) worker.send(message);
  };
  const handOn = () => {
    const to = live().find((worker) => ready.has(worker.id));
    if (!to || orphans.length === 0) return;
    send(to, { kind: 'adopt', entries: orphans });
    ledger.given(to.id, orphans);
    orphans = [];
  };
  const stop = (exitCode: number) => {
    code = Math.max(code, exitCode);
    if (stopping) return;
    stopping = true;
    if (live().length === 0) process.exit(code);
    for (const worker of live()) worker.process.kill('SIGTERM');
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: WorkerMessage) => {
      if (message.kind === 'ready') {
        ready.add(worker.id);
        handOn();
        if (!announced && ready.size === workers) {
          announced = true;
          onReady(message.port);
        }
      } else if (message.kind === 'given') {
        ledger.given(worker.id, message.entries);
        for (const other of live()) {
          if (other !== worker) send(other, { kind: 'heard', entries: message.entries });
        }
      } else if (message.kind === 'stored') {
        ledger.stored(worker.id, message.entries);
      }
    });
  };

  cluster.on('exit', (worker, exitCode, signal) => {
    const wasReady = ready.delete(worker.id);
    orphans.push(...ledger.left(worker.id));
    if (stopping) {
      if (live().length === 0) process.exit(code);
      return;
    }
    if (!wasReady) {
      console.error(`a relay worker stopped before it listened (${signal ?? exitCode})`);
      stop(1);
      return;
    }
    console.error(
      `relay worker ${worker.process.pid} stopped (${signal ?? exitCode}); starting another`,
    );
    handOn();
    fork();
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  for (let i = 0; i < workers; i += 1) fork();
}

/** A worker's side: its answers go to the primary, batched per turn of the event loop. */
export function workerPeers(): AnswerPeers {
  let given: AnswerEntry[] = [];
  const tell = (message: WorkerMessage) => {
    if (process.connected) process.send?.(message);
  };
  return {
    given(uid, digest, at) {
      if (given.length === 0) {
        setImmediate(() => {
          const entries = given;
          given = [];
          tell({ kind: 'given', entries });
        });
      }
      given.push({ uid, digest, at });
    },
    stored(entries) {
      tell({ kind: 'stored', entries: [...entries] });
    },
  };
}

/** What the primary tells a worker, handed to its counters. */
export function onPrimaryMessage(handlers: {
  heard(entry: AnswerEntry): void;
  adopt(entries: AnswerEntry[]): void;
}): void {
  process.on('message', (message: PrimaryMessage) => {
    if (message.kind === 'heard') for (const entry of message.entries) handlers.heard(entry);
    else if (message.kind === 'adopt') handlers.adopt(message.entries);
  });
}

export function tellReady(port: number): void {
  if (process.connected) process.send?.({ kind: 'ready', port } satisfies WorkerMessage);
}
