import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { CHAT_COMPLETIONS_PATH, CHAT_MODEL } from '../../src/services/chat_protocol';
import type { AccountEraser } from './account_erasure';
import { accountRoute } from './account_route';
import type { AppCheckVerifier } from './app_check';
import { chatRoute } from './chat_route';
import type { Library } from './grounding/grounding';
import { guardConnections, guardSteps, refuseOtherRoutes } from './guards';
import type { IdTokenVerifier } from './id_tokens';
import { parseStrictJson } from './json_body';
import { RefusalCounter, logRequests } from './refusals';
import { replyWithFixedBodies } from './replies';
import { type LogOptions, serverOptions } from './server_options';
import type { RelaySettings } from './settings';
import type { UsageStore } from './usage';

export { CHAT_COMPLETIONS_PATH, CHAT_MODEL };
export type { AppCheckVerifier, IdTokenVerifier };

export interface RelayOptions extends LogOptions {
  settings: RelaySettings;
  verifyIdToken: IdTokenVerifier;
  /** Each person's counters, shared by every instance. */
  usage: UsageStore;
  /** When given, every request must also carry an App Check token it accepts. */
  verifyAppCheck?: AppCheckVerifier;
  /** The articles answers are grounded in; without it the conversation goes as the app sent it. */
  library?: Library;
  /** Deletes a person's account and data for `POST /v1/account/delete`; without it, no such route. */
  eraser?: AccountEraser;
}

/**
 * The relay: checks who asks, keeps each person to a budget, and forwards with the key it holds.
 * Each concern has its own file; those that reach every request set up the root instance, and each
 * route is a plugin of its own.
 */
export async function buildRelay(options: RelayOptions): Promise<FastifyInstance> {
  const { settings, usage, library } = options;
  const app = Fastify(serverOptions(settings, options));
  app.addHook('onClose', () => usage.close());
  const refusalLog = logRequests(app);
  guardConnections(app, settings, refusalLog);
  replyWithFixedBodies(app);
  const refusals = new RefusalCounter(settings.refusalsMax, settings.rateWindowMs);
  // Before CORS's own hook, so a preflight elsewhere is refused too.
  refuseOtherRoutes(app, refusals);
  parseStrictJson(app);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Firebase-AppCheck'],
    maxAge: 600,
  });
  const { caller, asker, admit } = guardSteps({ ...options, refusals });
  await app.register(chatRoute, { settings, usage, library, guards: [...asker, admit] });
  if (options.eraser) await app.register(accountRoute, { eraser: options.eraser, guards: caller });
  return app;
}
