// The assistant relay under 200 concurrent questions, each from its own person, against the same
// questions sent straight to a stand-in upstream, alternated in one run. The relay and the
// upstream run in processes of their own, so each one's CPU is read from the system.
import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync, sign, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { passwordAccountVerifier } from '../server/relay/id_tokens';
import { relaySettings } from '../server/relay/settings';
import { FirestoreUsage, usageDatabase } from '../server/relay/usage';
import { CHAT_MODEL, CHAT_TEMPERATURE, SYSTEM_PROMPT } from '../src/services/chat_protocol';
import { emulator, resetEmulators } from '../test/emulators';

const CONCURRENT = 200;
const ROUNDS = 6;
const root = path.join(__dirname, '..');
const body = JSON.stringify({
  model: CHAT_MODEL,
  messages: [
    { role: 'system', content: SYSTEM_PROMPT },
    { role: 'user', content: 'ليه لثتي بتنزف لما باغسل سناني؟' },
  ],
  temperature: CHAT_TEMPERATURE,
});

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

/** A process's user and system CPU so far, in ms (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function post(url: string, token?: string): Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (token) headers['Authorization'] = `Bearer ${token}`;
  const begin = performance.now();
  const response = await fetch(`${url}/v1/chat/completions`, { method: 'POST', headers, body });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`status ${response.status}`);
  return performance.now() - begin;
}

/** One batch: `size` requests at once; latencies and the CPU the process spent on them. */
async function batch(pid: number, run: (i: number) => Promise<number>, size = CONCURRENT) {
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

afterAll(() => {
  for (const child of children) child.kill('SIGTERM');
});

it('relay: 200 concurrent questions against direct calls', async () => {
  await resetEmulators();
  const upstream = await start(
    'bench/upstream_process.ts',
    {},
    /fake upstream at (http:\/\/[\d.:]+)/,
  );
  const relay = await start(
    'server/relay/main.ts',
    {
      RELAY_PORT: '0',
      ASSISTANT_API_KEY: 'bench-only-key',
      ASSISTANT_UPSTREAM_URL: upstream.url,
      RELAY_RATE_MAX: '1000',
      RELAY_DAILY_REQUESTS: '100000',
      // 200 people who would each have an address of their own.
      RELAY_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      RELAY_LOG_LEVEL: 'warn',
    },
    /relay ready at (http:\/\/[\d.:]+)/,
  );
  const tokens: string[] = [];
  for (let i = 0; i < CONCURRENT; i += 20) {
    tokens.push(...(await Promise.all(Array.from({ length: 20 }, (_, j) => signUp(i + j)))));
  }
  const upstreamPid = upstream.child.pid!;
  const relayPid = relay.child.pid!;
  const direct = () => batch(upstreamPid, () => post(upstream.url));
  const relayed = async () => {
    const upstreamBefore = cpuMs(upstreamPid);
    const result = await batch(relayPid, (i) => post(relay.url, tokens[i]));
    return { ...result, upstreamCpu: cpuMs(upstreamPid) - upstreamBefore };
  };

  await direct(); // warms the upstream and this process's connections
  const cold = await relayed(); // each person's first question: the token is checked in full
  const directRounds = [];
  const relayRounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      directRounds.push(await direct());
      relayRounds.push(await relayed());
    } else {
      relayRounds.push(await relayed());
      directRounds.push(await direct());
    }
  }
  const directTimes = directRounds.flatMap((r) => r.times);
  const relayTimes = relayRounds.flatMap((r) => r.times);
  const requests = ROUNDS * CONCURRENT;
  const directCpu = directRounds.reduce((sum, r) => sum + r.cpu, 0) / requests;
  const relayCpu = relayRounds.reduce((sum, r) => sum + r.cpu, 0) / requests;
  const relayUpstreamCpu = relayRounds.reduce((sum, r) => sum + r.upstreamCpu, 0) / requests;

  // What the relay adds with fewer people asking at once, in alternated rounds as above.
  const fewer = [];
  for (const [size, rounds] of [
    [1, 40],
    [20, 12],
  ] as const) {
    const straight: number[] = [];
    const through: number[] = [];
    const straightOnce = async () =>
      straight.push(...(await batch(upstreamPid, () => post(upstream.url), size)).times);
    for (let round = 0; round < rounds; round += 1) {
      if (round % 2 === 0) await straightOnce();
      through.push(...(await batch(relayPid, (i) => post(relay.url, tokens[i]), size)).times);
      if (round % 2 === 1) await straightOnce();
    }
    const directAt = quantile(straight, 0.5);
    const relayAt = quantile(through, 0.5);
    fewer.push({ size, directAt, relayAt });
  }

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
  // The emulator's tokens carry no signature; a real project's add one RS256 check each.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signature = sign('sha256', Buffer.from(tokens[0]!), privateKey);
  const signatureStart = process.cpuUsage();
  for (let i = 0; i < 1000; i += 1) verify('sha256', Buffer.from(tokens[0]!), publicKey, signature);
  const signatureCpu = process.cpuUsage(signatureStart).user / 1000 / 1000; // ms each

  const directP50 = quantile(directTimes, 0.5);
  const directP99 = quantile(directTimes, 0.99);
  const p50 = quantile(relayTimes, 0.5);
  const p99 = quantile(relayTimes, 0.99);
  const coldP50 = quantile(cold.times, 0.5);
  const ms = (value: number) => value.toFixed(1).padStart(7);
  const us = (value: number) => `${(value * 1000).toFixed(0).padStart(6)} µs`;
  const coldAdded = coldP50 - directP50;
  console.log(
    [
      `\nrelay, ${CONCURRENT} concurrent, ${ROUNDS} alternated rounds (${requests} requests each way)`,
      `  direct to upstream  p50 ${ms(directP50)} ms  p99 ${ms(directP99)} ms  upstream CPU ${us(directCpu)}/request`,
      `  through the relay   p50 ${ms(p50)} ms  p99 ${ms(p99)} ms  relay CPU ${us(relayCpu)}/request (upstream ${us(relayUpstreamCpu)})`,
      `  added by the relay  p50 ${ms(p50 - directP50)} ms  p99 ${ms(p99 - directP99)} ms`,
      `  first question of each person (full token check): p50 ${ms(coldP50)} ms, added ${ms(coldAdded)} ms, relay CPU ${us(cold.cpu / CONCURRENT)}/request`,
      ...fewer.map(
        ({ size, directAt, relayAt }) =>
          `  ${String(size).padStart(3)} at once: direct p50 ${ms(directAt)} ms, relay p50 ${ms(relayAt)} ms, added ${ms(relayAt - directAt)} ms`,
      ),
      `  200 at once: direct p50 ${ms(directP50)} ms, relay p50 ${ms(p50)} ms, added ${ms(p50 - directP50)} ms`,
      'parts alone, 200 at once:',
      `  token check with revocation lookup   p50 ${ms(fullCheck.p50)} ms  CPU ${us(fullCheck.cpu)}`,
      `  token check from the cache           p50 ${ms(cachedCheck.p50)} ms  CPU ${us(cachedCheck.cpu)}`,
      `  usage admit + spend (emulator)       p50 ${ms(take.p50)} ms  CPU ${us(take.cpu)}`,
      `  RS256 signature check (real tokens)  CPU ${us(signatureCpu)}`,
      `token checking's share: of a first question's added p50 about ${((100 * fullCheck.p50) / coldAdded).toFixed(0)} %, ` +
        `of a later one's ${((100 * cachedCheck.p50) / (p50 - directP50)).toFixed(1)} %; ` +
        `of relay CPU per request about ${((100 * fullCheck.cpu) / (cold.cpu / CONCURRENT)).toFixed(0)} % first, ` +
        `${((100 * cachedCheck.cpu) / relayCpu).toFixed(1)} % later`,
    ].join('\n'),
  );
});
