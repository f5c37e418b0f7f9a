// The assistant relay under concurrent questions, each from its own person, against the same
// questions sent straight to a stand-in upstream, in alternated rounds of one run. The relay and
// the upstream run in processes of their own, so each one's CPU is read from the system. Every
// "added" figure is the median, over the rounds, of the relay's p50 minus the direct p50 of the
// round beside it, so a machine busy with other work slows both sides of a pair alike.
import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync, sign, verify } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { passwordAccountVerifier } from '../server/relay/id_tokens';
import { relaySettings } from '../server/relay/settings';
import { FirestoreUsage, usageDatabase } from '../server/relay/usage';
import { CHAT_MODEL, CHAT_TEMPERATURE, SYSTEM_PROMPT } from '../src/services/chat_protocol';
import { emulator, resetEmulators } from '../test/emulators';
import { median } from './measure';

const CONCURRENT = 200;
const ROUNDS = 6;
const WORKERS = 4;
const root = path.join(__dirname, '..');

// An answer of a usual length; the upstream gives it to every question, so a long conversation
// can quote it as the app would.
const ANSWER = 'اغسل سنانك مرتين في اليوم بفرشة ناعمة ومعجون فيه فلورايد، وخلي بالك من اللثة. '
  .repeat(20)
  .slice(0, 1_320)
  .trim();
const QUESTION = 'ليه لثتي بتنزف لما باغسل سناني؟';
const chatBody = (messages: { role: string; content: string }[]) =>
  JSON.stringify({
    model: CHAT_MODEL,
    messages: [{ role: 'system', content: SYSTEM_PROMPT }, ...messages],
    temperature: CHAT_TEMPERATURE,
  });
const short = chatBody([{ role: 'user', content: QUESTION }]);
// 120 turns near the caps: 59 questions and answers, then the question, about 96,000 characters.
const longQuestion = `${QUESTION} `.repeat(10).slice(0, 300);
const long = chatBody([
  ...Array.from({ length: 59 }, () => [
    { role: 'user', content: longQuestion },
    { role: 'assistant', content: ANSWER },
  ]).flat(),
  { role: 'user', content: longQuestion },
]);
const longChars = SYSTEM_PROMPT.length + 60 * longQuestion.length + 59 * ANSWER.length;

const children: ChildProcess[] = [];

/** Starts a TypeScript entry in its own node process and resolves with the address it prints. */
function start(entry: string, env: Record<string, string>, ready: RegExp) {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise<{ child: ChildProcess; url: string }>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) resolve({ child, url: match[1]! });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`${entry} exited with ${code}: ${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  return exited;
}

/** User and system CPU so far, in ms, of a process and every process below it (Linux). */
function cpuMs(pid: number): number {
  const stats = new Map<number, { parent: number; cpu: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ');
      stats.set(Number(entry), {
        parent: Number(fields[1]),
        cpu: ((Number(fields[11]) + Number(fields[12])) * 1000) / 100,
      });
    } catch {
      // Gone meanwhile.
    }
  }
  const below = (at: number): number =>
    (stats.get(at)?.cpu ?? 0) +
    [...stats].reduce((sum, [child, { parent }]) => sum + (parent === at ? below(child) : 0), 0);
  return below(pid);
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function post(url: string, body: string, token?: string): Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const begin = performance.now();
  const response = await fetch(`${url}/v1/chat/completions`, { method: 'POST', headers, body });
  const answer = await response.arrayBuffer();
  if (response.status !== 200) {
    throw new Error(`status ${response.status}: ${Buffer.from(answer).toString().slice(0, 200)}`);
  }
  return performance.now() - begin;
}

/** One batch: `size` requests at once; latencies and the CPU the process spent on them. */
async function batch(pid: number, run: (i: number) => Promise<number>, size: number) {
  const before = cpuMs(pid);
  const times = await Promise.all(Array.from({ length: size }, (_, i) => run(i)));
  return { times, cpu: cpuMs(pid) - before };
}

async function signUp(i: number): Promise<string> {
  const response = await fetch(
    `http://${emulator.host}:${emulator.authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: `bench${i}@example.com`,
        password: 'secret1',
        returnSecureToken: true,
      }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}

interface Side {
  url: string;
  pid: number;
}

interface Rounds {
  label: string;
  size: number;
  direct: number[];
  relay: number[];
  /** Each round's relay p50 minus the direct p50 of the round beside it. */
  added: number[];
  directCpu: number;
  relayCpu: number;
  relayUpstreamCpu: number;
}

/** `rounds` alternated pairs of batches of `size`: straight to upstream, and through the relay. */
async function alternated(
  label: string,
  upstream: Side,
  relay: Side,
  tokens: readonly string[],
  { size, rounds, body }: { size: number; rounds: number; body: string },
): Promise<Rounds> {
  const result: Rounds = {
    label,
    size,
    direct: [],
    relay: [],
    added: [],
    directCpu: 0,
    relayCpu: 0,
    relayUpstreamCpu: 0,
  };
  const direct = () => batch(upstream.pid, () => post(upstream.url, body), size);
  const relayed = async () => {
    const upstreamBefore = cpuMs(upstream.pid);
    const done = await batch(relay.pid, (i) => post(relay.url, body, tokens[i]), size);
    return { ...done, upstreamCpu: cpuMs(upstream.pid) - upstreamBefore };
  };
  for (let round = 0; round < rounds; round += 1) {
    const first = round % 2 === 0 ? await direct() : null;
    const through = await relayed();
    const straight = first ?? (await direct());
    result.direct.push(...straight.times);
    result.relay.push(...through.times);
    result.added.push(quantile(through.times, 0.5) - quantile(straight.times, 0.5));
    result.directCpu += straight.cpu / (rounds * size);
    result.relayCpu += through.cpu / (rounds * size);
    result.relayUpstreamCpu += through.upstreamCpu / (rounds * size);
  }
  return result;
}

const ms = (value: number) => value.toFixed(1).padStart(7);
const us = (value: number) => `${(value * 1000).toFixed(0).padStart(6)} µs`;

function describeRounds(r: Rounds): string[] {
  const rounds = r.added.length;
  return [
    `  ${r.label}, ${String(r.size).padStart(3)} at once, ${rounds} rounds: added p50 ${ms(median(r.added))} ms ` +
      `(direct p50 ${ms(quantile(r.direct, 0.5))}, relay p50 ${ms(quantile(r.relay, 0.5))}; ` +
      `p99 ${ms(quantile(r.direct, 0.99))} / ${ms(quantile(r.relay, 0.99))})`,
    `      relay CPU ${us(r.relayCpu)}/request (upstream ${us(r.relayUpstreamCpu)}; direct ${us(r.directCpu)})`,
  ];
}

afterAll(async () => {
  await Promise.all(children.map(stop));
});

it('relay: short and long conversations, 1 to 200 at once, one process and workers', async () => {
  await resetEmulators();
  const upstreamProcess = await start(
    'bench/upstream_process.ts',
    { BENCH_ANSWER: ANSWER },
    /fake upstream at (http:\/\/[\d.:]+)/,
  );
  const upstream = { url: upstreamProcess.url, pid: upstreamProcess.child.pid! };
  const relayEnv = {
    RELAY_PORT: '0',
    ASSISTANT_API_KEY: 'bench-only-key',
    ASSISTANT_UPSTREAM_URL: upstream.url,
    RELAY_RATE_MAX: '1000',
    RELAY_DAILY_REQUESTS: '100000',
    RELAY_DAILY_CHARS: '1000000000',
    // 200 people who would each have an address of their own.
    RELAY_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    RELAY_IDLE_CONNECTIONS_PER_NETWORK: '1000',
    RELAY_LOG_LEVEL: 'warn',
  };
  const ready = /relay ready at (http:\/\/[\d.:]+)/;
  const single = await start('server/relay/main.ts', relayEnv, ready);
  const relay = { url: single.url, pid: single.child.pid! };
  const tokens: string[] = [];
  for (let i = 0; i < CONCURRENT; i += 20) {
    tokens.push(...(await Promise.all(Array.from({ length: 20 }, (_, j) => signUp(i + j)))));
  }

  await batch(upstream.pid, () => post(upstream.url, short), CONCURRENT); // warms connections
  // Each person's first question: the token is checked in full, and the answer given is the one
  // the long conversations quote.
  const directCold = await batch(upstream.pid, () => post(upstream.url, short), CONCURRENT);
  const cold = await batch(relay.pid, (i) => post(relay.url, short, tokens[i]), CONCURRENT);
  const coldAdded = quantile(cold.times, 0.5) - quantile(directCold.times, 0.5);
  const one = [
    await alternated('short', upstream, relay, tokens, {
      size: CONCURRENT,
      rounds: ROUNDS,
      body: short,
    }),
    await alternated('short', upstream, relay, tokens, { size: 1, rounds: 40, body: short }),
    await alternated('short', upstream, relay, tokens, { size: 20, rounds: 12, body: short }),
    await alternated('long ', upstream, relay, tokens, { size: 20, rounds: 12, body: long }),
  ];
  await stop(single.child);

  const clustered = await start(
    'server/relay/main.ts',
    { ...relayEnv, RELAY_WORKERS: String(WORKERS) },
    ready,
  );
  const workers = { url: clustered.url, pid: clustered.child.pid! };
  // Each worker checks a token in full the first time it sees it.
  for (let i = 0; i < WORKERS; i += 1) {
    await batch(workers.pid, (j) => post(workers.url, short, tokens[j]), CONCURRENT);
  }
  const many = [
    await alternated('short', upstream, workers, tokens, {
      size: CONCURRENT,
      rounds: ROUNDS,
      body: short,
    }),
    await alternated('short', upstream, workers, tokens, { size: 20, rounds: 12, body: short }),
    await alternated('long ', upstream, workers, tokens, { size: 20, rounds: 12, body: long }),
  ];
  await stop(clustered.child);

  // The parts, measured alone from this process, 200 at once as in the batches.
  const admin = initializeApp({ projectId: emulator.projectId }, 'relay-bench');
  const verifier = passwordAccountVerifier(getAuth(admin), { cacheMs: 0 });
  const cached = passwordAccountVerifier(getAuth(admin), { cacheMs: 60_000 });
  const measure = async (run: (i: number) => Promise<unknown>) => {
    const cpu = process.cpuUsage();
    const times = await Promise.all(
      Array.from({ length: CONCURRENT }, async (_, i) => {
        const begin = performance.now();
        await run(i);
        return performance.now() - begin;
      }),
    );
    const used = process.cpuUsage(cpu);
    return { p50: quantile(times, 0.5), cpu: (used.user + used.system) / 1000 / CONCURRENT };
  };
  const fullCheck = await measure((i) => verifier(tokens[i]!));
  await measure((i) => cached(tokens[i]!));
  const cachedCheck = await measure((i) => cached(tokens[i]!));
  const usage = new FirestoreUsage(usageDatabase(admin), relaySettings({}));
  const take = await measure(async (i) => {
    await usage.admit(`bench-store-${i}`);
    await usage.spend(`bench-store-${i}`, 100, []);
  });
  await usage.close();
  // The emulator's tokens carry no signature; a real project's add one RS256 check each.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signature = sign('sha256', Buffer.from(tokens[0]!), privateKey);
  const signatureStart = process.cpuUsage();
  for (let i = 0; i < 1000; i += 1) verify('sha256', Buffer.from(tokens[0]!), publicKey, signature);
  const signatureCpu = process.cpuUsage(signatureStart).user / 1000 / 1000; // ms each

  const later = one[0]!;
  console.log(
    [
      `\nrelay: a short question (${short.length} characters of JSON), and a long conversation of ` +
        `120 turns (${longChars} characters); answers of ${ANSWER.length} characters`,
      'one process:',
      `  first question of each person (full token check), ${CONCURRENT} at once: added p50 ${ms(coldAdded)} ms, relay CPU ${us(cold.cpu / CONCURRENT)}/request`,
      ...one.flatMap(describeRounds),
      `${WORKERS} workers (RELAY_WORKERS=${WORKERS}), one port:`,
      ...many.flatMap(describeRounds),
      'parts alone, 200 at once:',
      `  token check with revocation lookup   p50 ${ms(fullCheck.p50)} ms  CPU ${us(fullCheck.cpu)}`,
      `  token check from the cache           p50 ${ms(cachedCheck.p50)} ms  CPU ${us(cachedCheck.cpu)}`,
      `  usage admit + spend (emulator)       p50 ${ms(take.p50)} ms  CPU ${us(take.cpu)}`,
      `  RS256 signature check (real tokens)  CPU ${us(signatureCpu)}`,
      `token checking's share: of a first question's added p50 about ${((100 * fullCheck.p50) / coldAdded).toFixed(0)} %, ` +
        `of a later one's ${((100 * cachedCheck.p50) / median(later.added)).toFixed(1)} %; ` +
        `of relay CPU per request about ${((100 * fullCheck.cpu) / (cold.cpu / CONCURRENT)).toFixed(0)} % first, ` +
        `${((100 * cachedCheck.cpu) / later.relayCpu).toFixed(1)} % later`,
    ].join('\n'),
  );
});
