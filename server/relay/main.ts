// The assistant relay: `npm run relay`. Settings come from the environment (see the README).
import cluster from 'node:cluster';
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
import { type RelaySettings, relaySettings, workerShare } from './settings';
import { FirestoreUsage, usageDatabase } from './usage';
import { onPrimaryMessage, runPrimary, tellReady, workerPeers } from './workers';

/** Whatever the log level, this line tells scripts that the relay answers. */
function announce(settings: RelaySettings, port: number): void {
  const workers = settings.workers > 1 ? `, ${settings.workers} workers` : '';
  console.log(
    `assistant relay ready at http://${settings.host}:${port} ` +
      `(project ${settings.projectId}, upstream ${settings.upstreamUrl}${workers})`,
  );
}

async function main(): Promise<void> {
  const all = relaySettings();
  if (all.workers > 1 && cluster.isPrimary) {
    runPrimary({ workers: all.workers, onReady: (port) => announce(all, port) });
    return;
  }
  const worker = cluster.isWorker;
  const settings = worker ? workerShare(all) : all;
  // Of the workers, the first says what the relay says at start.
  const speaks = !worker || cluster.worker?.id === 1;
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
    onRebuilt: (size) => ready && speaks && console.log(`answers are grounded in ${size} articles`),
  });
  await library.start();
  const usage = new FirestoreUsage(db, settings, {
    ...(worker ? { peers: workerPeers() } : {}),
    onStoreFailed: (error) =>
      console.error(`storing the answers' digests failed: ${(error as Error).name ?? 'unknown'}`),
  });
  if (worker) {
    onPrimaryMessage({
      heard: ({ uid, digest }) => usage.heard(uid, digest),
      adopt: (entries) => usage.adopt(entries),
    });
  }
  const relay = await buildRelay({
    library,
    settings,
    verifyIdToken: passwordAccountVerifier(getAuth(firebase), { cacheMs: settings.tokenCacheMs }),
    usage,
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
  if (worker) tellReady(port);
  else announce(settings, port);
  ready = true;
  if (!speaks) return stopOnSignal(relay, library);
  console.log(`answers are grounded in ${library.size} articles`);
  if (settings.appCheckRequired) console.log('App Check tokens are required');
  if (settings.trustedProxies > 0) {
    console.warn(
      `warning: RELAY_TRUSTED_PROXIES is ${settings.trustedProxies}: X-Forwarded-For is believed, ` +
        'so a caller that reaches the relay directly escapes the per-address lockout and caps',
    );
  }
  if (!settings.apiKey) console.log('ASSISTANT_API_KEY is not set: every question is answered 503');
  stopOnSignal(relay, library);
}

/** Stops on SIGINT or SIGTERM, or when a worker's primary is gone, giving back what it holds. */
function stopOnSignal(relay: { close(): Promise<unknown> }, library: { stop(): void }): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    library.stop();
    void relay.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
