// The children the scripts start. Each sits in a process group of its own (so that the whole of it
// can be stopped, a Java or emulator process it starts in turn included) and is listed here, so
// that Ctrl-C, a kill or any early exit of the script stops it too.
import { spawn } from 'node:child_process';

const children = new Set();
let guarded = false;
let stopping = false;

/** Spawns a child in a group of its own that stops with this process, whatever ends it. */
export function spawnTracked(command, args, options = {}) {
  guard();
  const child = spawn(command, args, { ...options, detached: true });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.once('error', () => children.delete(child));
  // Started while this process is being stopped: it goes at once.
  if (stopping) void stopChild(child);
  return child;
}

/** Stops every child this process started, each with its group. */
export function stopAll() {
  return Promise.all([...children].map((child) => stopChild(child)));
}

let exiting;

/** Stops everything started, then exits with the code; the first call's code wins. */
export function exitAfterStopping(code) {
  stopping = true;
  exiting ??= stopAll().then(() => process.exit(code));
  return exiting;
}

function guard() {
  if (guarded) return;
  guarded = true;
  const signals = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const [signal, code] of Object.entries(signals)) {
    process.on(signal, () => {
      if (!stopping) void exitAfterStopping(code);
    });
  }
  // Nothing can be waited for on the way out, so whatever is still up is killed outright.
  process.on('exit', () => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }
  });
}

/** Stops a detached child and its group: SIGTERM, then SIGKILL after 5 s. */
export function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

/** Resolves once the child prints the pattern; `echo` passes its output on to this process. */
export function waitForOutput(child, pattern, label, timeoutMs = 90_000, echo = false) {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      reject(
        new Error(`${label} did not start within ${timeoutMs / 1000} s:\n${seen.slice(-2000)}`),
      );
    }, timeoutMs);
    const onData = (chunk) => {
      seen += chunk.toString();
      if (echo) process.stdout.write(chunk);
      else if (process.env.CLOUD_VERBOSE) process.stderr.write(`[${label}] ${chunk}`);
      if (pattern.test(seen)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited with code ${code}:\n${seen.slice(-2000)}`));
    });
  });
}
