import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const cloud = path.join(root, 'scripts', 'cloud.mjs');

/** The process and everything below it, found by parent ids (Linux). */
function processTree(top: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      /* gone meanwhile */
    }
  }
  const tree = [top];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, ppid] of parents) if (ppid === tree[i]) tree.push(pid);
  }
  return tree;
}

const alive = (pid: number) => existsSync(`/proc/${pid}`) && !/\) Z /.test(safeStat(pid));
function safeStat(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return ') Z ';
  }
}

async function gone(pids: number[], timeoutMs = 15_000): Promise<number[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const left = pids.filter(alive);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// A command that says it is up and then waits for ever, or ends by itself with code 3.
const command = (ending: 'waits' | 'ends') =>
  `console.log('command up'); ${ending === 'ends' ? 'setTimeout(() => process.exit(3), 500)' : 'setInterval(() => undefined, 1000)'}`;

describe('a run interrupted or ended early leaves nothing it started running', () => {
  it.each([
    ['Ctrl-C (SIGINT)', 'SIGINT', 'waits', 130],
    ['a kill (SIGTERM)', 'SIGTERM', 'waits', 143],
    ['its command ending early', null, 'ends', 3],
  ] as const)(
    'after %s: both emulators, the Firestore Java process and the command are gone',
    async (_label, signal, ending, exitCode) => {
      const run = spawn(
        process.execPath,
        [cloud, 'exec', '--', process.execPath, '-e', command(ending)],
        {
          cwd: root,
          env: process.env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      const exited = new Promise<number | null>((resolve) =>
        run.once('exit', (code) => resolve(code)),
      );
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('command up')) resolve();
        };
        run.stdout.on('data', onData);
        run.stderr.on('data', onData);
        run.once('exit', () => reject(new Error(`the run ended before its command:\n${output}`)));
      });
      const started = processTree(run.pid!);
      const names = started.map((pid) => safeStat(pid)).join('\n');
      // The emulators (firebase-tools and java) and the command, each under the run.
      expect(names).toMatch(/\(java\)/);
      expect(started.length).toBeGreaterThanOrEqual(4);

      // Only the run itself is signalled: the emulators sit in process groups of their own.
      if (signal) run.kill(signal);
      await expect(exited).resolves.toBe(exitCode);
      expect(await gone(started)).toEqual([]);
    },
    90_000,
  );
});
