import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Fixed sentences only: nothing a caller sent, and nothing of the upstream's, is echoed or logged.
export const MESSAGES = {
  400: 'The request is not a chat request this relay forwards',
  401: 'Sign in to ask the assistant',
  403: 'Verify your email address to ask the assistant',
  404: 'Not found',
  408: 'The request came too slowly',
  413: 'The conversation is too long',
  415: 'Send the request as application/json',
  429: 'Too many questions; try again in a minute',
  500: 'The relay failed',
  502: 'The assistant could not answer',
  503: 'The assistant is not available',
  504: 'The assistant did not answer in time',
} as const;
export const DAILY_BUDGET_SPENT = 'No more questions today; try again tomorrow';

export type Status = keyof typeof MESSAGES;

/**
 * Answers with a fixed body. A body not read yet stays unread: the connection closes as soon as
 * the refusal is written, so a caller cannot keep us reading what we refused.
 */
export function fail(
  request: FastifyRequest,
  reply: FastifyReply,
  status: Status,
  message: string = MESSAGES[status],
) {
  if (!request.raw.complete) reply.header('connection', 'close');
  return reply.code(status).send({ error: { message } });
}

/** Whatever fastify itself refuses or fails at, and an unknown path, get the fixed bodies too. */
export function replyWithFixedBodies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = (
      error.statusCode && error.statusCode in MESSAGES ? error.statusCode : 500
    ) as Status;
    if (status >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    return fail(request, reply, error.validation ? 400 : status);
  });
  app.setNotFoundHandler((request, reply) => fail(request, reply, 404));
}
