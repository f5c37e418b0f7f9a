import path from 'node:path';

import { FakeUpstream } from '../test/fake_upstream';
import { E2E_ASSISTANT_KEY, distDir, e2ePort, exportWebBuild } from './config';

// Builds the web bundle against the running emulators and serves it with the catalogue's pictures;
// starts the assistant relay in front of a fake chat-completions server the journeys drive.
export default async function globalSetup(): Promise<void> {
  const root = path.join(__dirname, '..');
  if (!process.env.E2E_SKIP_EXPORT) {
    exportWebBuild();
  }
  const { serve } = await import('../scripts/serve.mjs');
  const server = await serve({
    port: e2ePort,
    mounts: { '/': distDir, '/catalogue': path.join(root, 'catalogue') },
    spa: true,
  });
  const upstream = new FakeUpstream({ control: true });
  const upstreamUrl = await upstream.start();
  process.env.E2E_UPSTREAM_URL = upstreamUrl;
  const { startRelay } = await import('../scripts/relay.mjs');
  const stopRelay = await startRelay({
    env: {
      ...process.env,
      ASSISTANT_API_KEY: E2E_ASSISTANT_KEY,
      ASSISTANT_UPSTREAM_URL: upstreamUrl,
      RELAY_LOG_LEVEL: 'warn',
      // Each journey seeds the catalogue afresh; the relay must see it before the first question.
      RELAY_LIBRARY_REFRESH_MS: '500',
    },
  });
  Object.assign(globalThis, { e2eServer: server, e2eUpstream: upstream, e2eStopRelay: stopRelay });
}
