// Attacks on the assistant relay as one person would make them, on this machine only, each
// bounded in count and time. The relay's tests assert on what they return; the attack bench
// prints it.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { CHAT_MODEL, CHAT_TEMPERATURE, SYSTEM_PROMPT } from '../src/services/chat_protocol';

export const PATH = '/v1/chat/completions';

export const chatBody = (question = 'ليه لثتي بتنزف؟', answers: string[] = []) =>
  JSON.stringify({
    model: CHAT_MODEL,
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      ...answers.flatMap((answer) => [
        { role: 'user', content: 'سؤال' },
        { role: 'assistant', content: answer },
      ]),
      { role: 'user', content: question },
    ],
    temperature: CHAT_TEMPERATURE,
  });

/** A status of 0 stands for a connection the relay reset or refused. */
export interface Asked {
  status: number;
  ms: number;
}

/**
 * One question over a connection of its own, as a phone elsewhere would open it, from `from` (a
 * loopback address) when given.
 */
export function ask(
  base: string,
  token: string | null,
  body = chatBody(),
  { from }: { from?: string } = {},
): Promise<Asked> {
  const url = new URL(base + PATH);
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  };
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  const start = performance.now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: number) => {
      if (done) return;
      done = true;
      resolve({ status, ms: performance.now() - start });
    };
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers,
        agent: false,
        ...(from ? { localAddress: from } : {}),
      },
      (response) => {
        response.resume();
        response.once('end', () => finish(response.statusCode ?? 0));
        response.once('error', () => finish(0));
      },
    );
    sent.once('error', () => finish(0));
    sent.end(body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Another person asking one question after another while `attack` runs. */
export async function meanwhile<T>(
  attack: Promise<T>,
  victim: () => Promise<Asked>,
  { questions, gapMs = 50 }: { questions: number; gapMs?: number },
): Promise<{ attack: T; victim: Asked[] }> {
  const served: Asked[] = [];
  for (let i = 0; i < questions; i += 1) {
    served.push(await victim());
    await pause(gapMs);
  }
  return { attack: await attack, victim: served };
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
};

export function tally(statuses: readonly number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

function openFrom(port: number, localAddress: string): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

/**
 * Keeps `sockets` idle connections open from `from` (a loopback address of its own), opening a
 * new one whenever the relay drops one, until `stop`.
 */
export function idleSockets(port: number, { sockets, from }: { sockets: number; from: string }) {
  const open = new Map<Socket, number>();
  let stopped = false;
  let opened = 0;
  let dropped = 0;
  const keep = async (): Promise<void> => {
    while (!stopped) {
      const socket = await openFrom(port, from);
      opened += 1;
      if (!socket) {
        dropped += 1;
        await pause(5);
        continue;
      }
      if (stopped) {
        socket.destroy();
        break;
      }
      socket.on('error', () => undefined);
      open.set(socket, performance.now());
      await new Promise((resolve) => socket.once('close', resolve));
      open.delete(socket);
      dropped += 1;
    }
  };
  const keepers = Array.from({ length: sockets }, keep);
  return {
    /** Connections opened so far, dropped ones included. */
    opened: () => opened,
    /** Connections the attacker has held for at least `ms`. */
    held: (ms = 200) => {
      const since = performance.now() - ms;
      return [...open.values()].filter((at) => at <= since).length;
    },
    async stop() {
      stopped = true;
      for (const socket of open.keys()) socket.destroy();
      await Promise.all(keepers);
      return { opened, dropped };
    },
  };
}

/** 512 KiB of arrays in arrays where the turns should be. */
export function nestedArrays(bytes = 512 * 1024): string {
  const head = `{"model":"${CHAT_MODEL}","messages":`;
  const depth = Math.floor((bytes - head.length - 40) / 2);
  return `${head}${'['.repeat(depth)}${']'.repeat(depth)},"temperature":${CHAT_TEMPERATURE}}`;
}

/** A conversation of `turns` empty objects. */
export function emptyTurns(turns = 17_000): string {
  const items = Array.from({ length: turns }, () => '{}').join(',');
  return `{"model":"${CHAT_MODEL}","messages":[${items}],"temperature":${CHAT_TEMPERATURE}}`;
}

/** `parallel` such bodies at once from one account. */
export async function parseFlood(base: string, token: string, body: string, parallel = 16) {
  const start = performance.now();
  const answers = await Promise.all(Array.from({ length: parallel }, () => ask(base, token, body)));
  return { statuses: tally(answers.map((a) => a.status)), ms: performance.now() - start };
}

/**
 * A request whose body never ends, over `connections` sockets at once; how much the relay took
 * and for how long, until it hung up or `capMs` passed.
 */
export async function endlessBodies(
  port: number,
  {
    token,
    connections,
    capMs,
    from = '127.0.0.1',
    request = `POST ${PATH}`,
  }: {
    token: string | null;
    connections: number;
    capMs: number;
    from?: string;
    /** The request line's method and path. */
    request?: string;
  },
) {
  const chunk = Buffer.alloc(64 * 1024, ' ');
  const one = () =>
    new Promise<{ bytes: number; ms: number; status: string }>((resolve) => {
      const start = performance.now();
      let bytes = 0;
      let heard = '';
      const socket = connect({ port, host: '127.0.0.1', localAddress: from });
      const done = () => {
        clearTimeout(cap);
        socket.destroy();
        resolve({ bytes, ms: performance.now() - start, status: heard.slice(9, 12) });
      };
      const cap = setTimeout(done, capMs);
      socket.on('data', (data: Buffer) => (heard += data.toString('latin1')));
      socket.on('error', done);
      socket.on('close', done);
      socket.once('connect', () => {
        const auth = token === null ? '' : `Authorization: Bearer ${token}\r\n`;
        socket.write(
          `${request} HTTP/1.1\r\nHost: x\r\n${auth}Content-Type: application/json\r\n` +
            'Transfer-Encoding: chunked\r\n\r\n',
        );
        const frame = Buffer.concat([
          Buffer.from(`${chunk.length.toString(16)}\r\n`),
          chunk,
          Buffer.from('\r\n'),
        ]);
        const more = () => {
          while (!socket.destroyed && socket.write(frame)) bytes += frame.length;
          if (!socket.destroyed) socket.once('drain', more);
        };
        more();
      });
    });
  const each = await Promise.all(Array.from({ length: connections }, one));
  const bytes = each.reduce((sum, e) => sum + e.bytes, 0);
  const ms = Math.max(...each.map((e) => e.ms));
  return { each, bytes, ms, mibPerSecond: bytes / 1024 / 1024 / (ms / 1000) };
}
