// A chat-completions server of the tests' own: it records every request and answers from a queue
// of replies, so a test sees exactly what went over the wire. With control on, a test in another
// process drives it over HTTP under /__control/.
import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Reply {
  status: number;
  /** Defaults to JSON with a UTF-8 charset. */
  headers?: Record<string, string>;
  body: string;
  /** Encoding of `body` on the wire. */
  encoding?: BufferEncoding;
  /** Never answer: the request hangs until the server closes. */
  silent?: boolean;
  /** After `body`, keep sending filler until the caller hangs up. */
  endless?: boolean;
}

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A successful chat-completions answer carrying `content`. */
export function chatAnswer(content: string, status = 200): Reply {
  return {
    status,
    body: JSON.stringify({
      id: 'chatcmpl-test',
      object: 'chat.completion',
      model: 'gpt-4o-mini',
      choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
    }),
  };
}

const CONTROL = '/__control/';

function readBody(request: import('node:http').IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export class FakeUpstream {
  readonly received: Received[] = [];
  /** Requests whose caller hung up before the answer was complete. */
  abandoned = 0;
  private readonly queue: Reply[] = [];
  private server: Server | undefined;
  private held: (() => void)[] = [];
  private holding = false;
  /** What to answer once the queue is empty. */
  fallback: Reply = chatAnswer('OK');

  constructor(private readonly options: { control?: boolean } = {}) {}

  /** Starts listening and returns the base address. */
  async start(port = 0): Promise<string> {
    const server = createServer((request, response) => {
      void this.handle(request, response);
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Answers the next requests with these replies, in order. */
  reply(...replies: Reply[]): void {
    this.queue.push(...replies);
  }

  /** Keeps answers back until `release`, so a test can look at the waiting app. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  reset(): void {
    this.received.length = 0;
    this.abandoned = 0;
    this.queue.length = 0;
    this.fallback = chatAnswer('OK');
    this.release();
  }

  close(): Promise<void> {
    this.release();
    const server = this.server;
    if (!server) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  private async handle(
    request: import('node:http').IncomingMessage,
    response: import('node:http').ServerResponse,
  ): Promise<void> {
    const body = await readBody(request);
    const url = request.url ?? '/';
    if (this.options.control && url.startsWith(CONTROL)) {
      this.control(url.slice(CONTROL.length), body, response);
      return;
    }
    this.received.push({ method: request.method ?? '', url, headers: request.headers, body });
    response.once('close', () => {
      if (!response.writableFinished) this.abandoned += 1;
    });
    const reply = this.queue.shift() ?? this.fallback;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (reply.silent) return;
    response.writeHead(reply.status, {
      'Content-Type': 'application/json; charset=utf-8',
      ...reply.headers,
    });
    const answer = Buffer.from(reply.body, reply.encoding ?? 'utf8');
    if (!reply.endless) {
      response.end(answer);
      return;
    }
    response.write(answer);
    const filler = Buffer.alloc(64 * 1024, ' ');
    const more = () => {
      while (!response.destroyed && response.write(filler));
      if (!response.destroyed) response.once('drain', more);
    };
    more();
  }

  private control(command: string, body: Buffer, response: import('node:http').ServerResponse) {
    const done = (value: unknown = { ok: true }) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    switch (command) {
      case 'reply':
        this.reply(JSON.parse(body.toString('utf8')) as Reply);
        return done();
      case 'hold':
        this.hold();
        return done();
      case 'release':
        this.release();
        return done();
      case 'reset':
        this.reset();
        return done();
      case 'received':
        return done(
          this.received.map((r) => ({
            method: r.method,
            url: r.url,
            headers: r.headers,
            body: r.body.toString('utf8'),
          })),
        );
      default:
        response.writeHead(404);
        response.end();
    }
  }
}
