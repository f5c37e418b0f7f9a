import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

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

// Refusals written one by one in each interval; past that they are only counted.
const REFUSALS_WRITTEN = 10;
const REFUSAL_LOG_INTERVAL_MS = 10_000;

/** Keeps a flood of refusals from writing a line each: a few in full, then one line of counts. */
export class RefusalLog {
  private written = 0;
  private counts: Record<string, number> = {};
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly log: FastifyBaseLogger) {
    this.timer = setInterval(() => this.flush(), REFUSAL_LOG_INTERVAL_MS);
    this.timer.unref();
  }

  note(reason: string, write?: () => void): void {
    if (write && this.written < REFUSALS_WRITTEN) {
      this.written += 1;
      write();
      return;
    }
    this.counts[reason] = (this.counts[reason] ?? 0) + 1;
  }

  flush(): void {
    this.written = 0;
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
 * Logs each request once it is answered, refusals (4xx) only in part; the log other refusals
 * are noted in too, such as connections closed as they open.
 */
export function logRequests(app: FastifyInstance): RefusalLog {
  const refusalLog = new RefusalLog(app.log);
  app.addHook('onClose', async () => refusalLog.stop());
  app.addHook('onResponse', async (request, reply) => {
    const write = () =>
      request.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
    const status = reply.statusCode;
    if (status >= 400 && status < 500) refusalLog.note(String(status), write);
    else write();
  });
  return refusalLog;
}
