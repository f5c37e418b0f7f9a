// The assistant relay: `npm run relay`. Settings come from the environment (see the README).
import type { AddressInfo } from 'node:net';
import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';

import { appOptions } from '../shared/admin';
import { FirestoreAccountEraser } from './account_erasure';
import { appCheckVerifier, debugAppCheckVerifier } from './app_check';
import { ArticleLibrary } from './grounding/article_library';
import { firestoreArticles } from './grounding/library';
import { passwordAccountVerifier } from './id_tokens';
import { buildRelay } from './relay';
import { relaySettings } from './settings';
import { FirestoreUsage, usageDatabase } from './usage';

async function main(): Promise<void> {
  const settings = relaySettings();
  // With FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST set, firebase-admin talks to the
  // emulators; elsewhere it uses Google's default credentials.
  const firebase = initializeApp(
    appOptions({
      projectId: settings.projectId,
      emulator: Boolean(process.env.FIRESTORE_EMULATOR_HOST),
    }),
    'relay',
  );
  const db = usageDatabase(firebase);
  let ready = false;
  const library = new ArticleLibrary(firestoreArticles(db), {
    refreshMs: settings.libraryRefreshMs,
    onFailure: (error) =>
      console.error(`reading the articles failed: ${(error as Error).name ?? 'unknown'}`),
    // The count at start is told below, once the relay answers.
    onRebuilt: (size) => ready && console.log(`answers are grounded in ${size} articles`),
  });
  await library.start();
  const relay = await buildRelay({
    library,
    settings,
    verifyIdToken: passwordAccountVerifier(getAuth(firebase), { cacheMs: settings.tokenCacheMs }),
    usage: new FirestoreUsage(db, settings),
    eraser: new FirestoreAccountEraser(db, getAuth(firebase)),
    ...(settings.appCheckRequired
      ? {
          verifyAppCheck:
            settings.appCheckDebugTokens.length > 0
              ? debugAppCheckVerifier(settings.appCheckDebugTokens)
              : appCheckVerifier(getAppCheck(firebase)),
        }
      : {}),
    logLevel: settings.logLevel,
  });
  await relay.listen({ host: settings.host, port: settings.port });
  const { port } = relay.server.address() as AddressInfo;
  // Whatever the log level, this line tells scripts that the relay answers.
  console.log(
    `assistant relay ready at http://${settings.host}:${port} ` +
      `(project ${settings.projectId}, upstream ${settings.upstreamUrl})`,
  );
  console.log(`answers are grounded in ${library.size} articles`);
  ready = true;
  if (settings.appCheckRequired) console.log('App Check tokens are required');
  if (settings.trustedProxies > 0) {
    console.warn(
      `warning: RELAY_TRUSTED_PROXIES is ${settings.trustedProxies}: X-Forwarded-For is believed, ` +
        'so a caller that reaches the relay directly escapes the per-address lockout and caps',
    );
  }
  if (!settings.apiKey) console.log('ASSISTANT_API_KEY is not set: every question is answered 503');
  const stop = () => {
    library.stop();
    void relay.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
