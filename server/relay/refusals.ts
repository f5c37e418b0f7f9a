import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { loggedNetwork } from './networks';

// Addresses remembered per window; past this a flood from ever new addresses is not counted, but
// memory stays bounded.
const REFUSAL_ADDRESSES = 100_000;

/** Refused calls per address in fixed windows: all counts start again together. */
export class RefusalCounter {
  private counts = new Map<string, number>();
  private windowEnds = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private current(): Map<string, number> {
    const now = Date.now();
    if (now >= this.windowEnds) {
      this.counts = new Map();
      this.windowEnds = now - (now % this.windowMs) + this.windowMs;
    }
    return this.counts;
  }

  /** True when the address has had its refusals this window: it waits, asking nothing of anyone. */
  locked(address: string): boolean {
    return (this.current().get(address) ?? 0) >= this.max;
  }

  /** Notes one more refusal; true when the address has had too many this window. */
  note(address: string): boolean {
    const counts = this.current();
    const count = counts.get(address);
    if (count !== undefined) counts.set(address, count + 1);
    else if (counts.size < REFUSAL_ADDRESSES) counts.set(address, 1);
    return (count ?? 0) >= this.max;
  }
}

// Refusals of each status written one by one in each interval; past that they are only counted.
const REFUSALS_WRITTEN = 10;
const REFUSAL_LOG_INTERVAL_MS = 10_000;

/**
 * Keeps a flood of refusals from writing a line each: a few of each kind in full, then one line
 * of counts. Kinds are sampled apart, so a flood of one kind hides no other.
 */
export class RefusalLog {
  private written: Record<string, number> = {};
  private counts: Record<string, number> = {};
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly log: FastifyBaseLogger) {
    this.timer = setInterval(() => this.flush(), REFUSAL_LOG_INTERVAL_MS);
    this.timer.unref();
  }

  note(reason: string, write?: () => void): void {
    const written = this.written[reason] ?? 0;
    if (write && written < REFUSALS_WRITTEN) {
      this.written[reason] = written + 1;
      write();
      return;
    }
    this.counts[reason] = (this.counts[reason] ?? 0) + 1;
  }

  flush(): void {
    this.written = {};
    if (Object.keys(this.counts).length === 0) return;
    this.log.warn({ refused: this.counts }, 'refusals not written one by one');
    this.counts = {};
  }

  stop(): void {
    clearInterval(this.timer);
    this.flush();
  }
}

/**
 * Logs each request once it is answered. Refusals (4xx) carry the caller's network, hashed; a
 * signed-in person's are always written (each was counted against their rate) under their
 * hashed id, and the others only in part. The log is also where other refusals are noted, such as connections
 * closed as they open.
 */
export function logRequests(app: FastifyInstance): RefusalLog {
  const refusalLog = new RefusalLog(app.log);
  app.addHook('onClose', async () => refusalLog.stop());
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const refused = status >= 400 && status < 500;
    const write = () =>
      request.log.info(
        {
          req: request,
          res: reply,
          responseTime: reply.elapsedTime,
          ...(refused ? { net: loggedNetwork(request.ip) } : {}),
        },
        'request completed',
      );
    if (!refused) write();
    // A person past their rate is refused from memory, as often as they ask: sampled too.
    else if (request.uid === undefined || status === 429) {
      refusalLog.note(request.uid === undefined ? String(status) : `${status} signed in`, write);
    } else write();
  });
  return refusalLog;
}
