import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { distDir, e2ePort } from './config';

// Builds the web bundle against the running emulators and serves it with the catalogue's pictures.
export default async function globalSetup(): Promise<void> {
  const root = path.join(__dirname, '..');
  if (!process.env.E2E_SKIP_EXPORT) {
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
  const { serve } = await import('../scripts/serve.mjs');
  const server = await serve({
    port: e2ePort,
    mounts: { '/': distDir, '/catalogue': path.join(root, 'catalogue') },
    spa: true,
  });
  (globalThis as { e2eServer?: { close(): void } }).e2eServer = server;
}
