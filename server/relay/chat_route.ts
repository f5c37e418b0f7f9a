import type { FastifyPluginAsync } from 'fastify';

import { CHAT_COMPLETIONS_PATH, CHAT_MODEL } from '../../src/services/chat_protocol';
import { answerDigest, givenAnswer } from './answers';
import { ShapeGuard } from './body_shape';
import {
  type ChatRequest,
  chatRequestSchema,
  checkConversation,
  upstreamBody,
} from './conversation';
import { type Library, groundConversation } from './grounding/grounding';
import type { Guard } from './guards';
import { DAILY_BUDGET_SPENT, fail } from './replies';
import type { RelaySettings } from './settings';
import { forward } from './upstream';
import type { UsageStore } from './usage';

const JSON_UTF8 = 'application/json; charset=utf-8';

export interface ChatRouteOptions {
  settings: RelaySettings;
  usage: UsageStore;
  /** Run before the body is read (see requestGuards); they set `request.uid`. */
  guards: Guard[];
  library: Library | undefined;
}

/** The one route: a checked conversation goes upstream, grounded, and its answer comes back. */
export const chatRoute: FastifyPluginAsync<ChatRouteOptions> = async (
  app,
  { settings, usage, guards, library },
) => {
  app.post(
    CHAT_COMPLETIONS_PATH,
    {
      schema: { body: chatRequestSchema },
      onRequest: guards,
      preParsing: async (_request, _reply, payload) =>
        payload.pipe(new ShapeGuard(settings.maxTurns)),
    },
    async (request, reply) => {
      const uid = request.uid!;
      const chat = request.body as ChatRequest;
      const check = checkConversation(chat.messages, settings);
      if (!check.ok) return fail(request, reply, check.status);
      // Only answers this relay gave this person may stand in the conversation.
      const quoted = chat.messages
        .filter((turn) => turn.role === 'assistant')
        .map((turn) => answerDigest(turn.content));

      // What the library adds goes upstream too, so the day's budget counts it; the caps on the
      // conversation stay the person's own.
      const grounded = groundConversation(library, chat);
      let verdict;
      try {
        verdict = await usage.spend(uid, check.chars + grounded.addedChars, quoted);
      } catch (error) {
        request.log.error({ name: (error as Error).name }, 'usage store failed');
        return fail(request, reply, 503);
      }
      if (verdict === 'forged') return fail(request, reply, 400);
      if (verdict === 'day') return fail(request, reply, 429, DAILY_BUDGET_SPENT);

      const payload = upstreamBody(grounded.chat, {
        model: settings.upstreamModel ?? CHAT_MODEL,
        maxTokens: settings.maxAnswerTokens,
      });
      const result = await forward(settings, payload, reply, request.log);
      if (!result.ok) return fail(request, reply, result.status);
      // The digest is of the text the app receives and will quote back: without the ids line.
      const cited = grounded.cite(result.answer);
      const answer = cited ?? result.answer;
      // An answer without a text (a null content, say) would stand in the app's history as
      // "null", which this relay never gave, refusing every later question of the chat.
      const given = givenAnswer(answer);
      if (given === null) {
        request.log.warn({ upstream: 'no text in the answer' }, 'upstream failed');
        return fail(request, reply, 502);
      }
      // Known here at once, and to other instances once stored, within a fraction of a second:
      // long before a person has read the answer and asked again.
      usage.answered(uid, answerDigest(given));
      const chars = check.chars + grounded.addedChars;
      request.log.info({ chars, answerBytes: answer.length }, 'forwarded');
      reply.code(200);
      reply.header('content-type', cited ? JSON_UTF8 : result.contentType);
      return reply.send(answer);
    },
  );
};
