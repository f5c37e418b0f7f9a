import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const e2ePort = Number(process.env.E2E_PORT ?? 8189);
export const appUrl = `http://127.0.0.1:${e2ePort}/`;
export const distDir = path.join(__dirname, '..', 'dist-e2e');
export const screenshotDir = path.join(__dirname, '..', 'test-results', 'screens');
/** The key the journeys' relay holds; only the fake upstream may ever see it. */
export const E2E_ASSISTANT_KEY = 'sk-e2e-relay-key';

/** Exports the web build with this run's settings inlined. */
export function exportWebBuild(): void {
  const root = path.join(__dirname, '..');
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    // --clear: a cached transform would keep another run's inlined settings.
    ['export', '--platform', 'web', '--output-dir', distDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) throw new Error('expo export --platform web failed');
}
