// The assistant relay: `npm run relay`. Settings come from the environment (see the README).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { buildRelay } from './relay';
import { relaySettings } from './settings';

async function main(): Promise<void> {
  const settings = relaySettings();
  // With FIREBASE_AUTH_EMULATOR_HOST set, the admin SDK accepts the auth emulator's tokens.
  const auth = getAuth(initializeApp({ projectId: settings.projectId }, 'relay'));
  const relay = await buildRelay({
    settings,
    verifyIdToken: (token) => auth.verifyIdToken(token),
  });
  await relay.listen({ host: settings.host, port: settings.port });
  if (!settings.apiKey) {
    relay.log.warn('ASSISTANT_API_KEY is not set: every question is answered 503');
  }
  relay.log.info(
    { upstream: settings.upstreamUrl, project: settings.projectId },
    'assistant relay ready',
  );
  const stop = () => {
    void relay.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
