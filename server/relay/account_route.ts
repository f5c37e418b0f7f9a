import type { FastifyPluginAsync } from 'fastify';

import { ACCOUNT_DELETE_PATH } from '../../src/services/account_protocol';
import type { AccountEraser } from './account_erasure';
import type { Guard } from './guards';
import { fail } from './replies';

export { ACCOUNT_DELETE_PATH };

const NOT_DELETED = 'The account could not be deleted now; ask again';
// The route takes no body; this keeps anyone from sending one of any size.
const BODY_LIMIT_BYTES = 1024;

export interface AccountRouteOptions {
  eraser: AccountEraser;
  /** Who is asking: they set `request.uid`. The assistant's budget does not apply. */
  guards: Guard[];
}

/**
 * Deletes the caller's own account and data: the person is the ID token's, never one named in
 * the request. A deletion that fails part way is finished by asking again.
 */
export const accountRoute: FastifyPluginAsync<AccountRouteOptions> = async (
  app,
  { eraser, guards },
) => {
  app.post(
    ACCOUNT_DELETE_PATH,
    { onRequest: guards, bodyLimit: BODY_LIMIT_BYTES },
    async (request, reply) => {
      try {
        await eraser.erase(request.uid!);
      } catch (error) {
        request.log.error({ name: (error as Error).name }, 'account deletion failed');
        return fail(request, reply, 503, NOT_DELETED);
      }
      request.log.info('account deleted');
      return reply.code(200).send({ deleted: true });
    },
  );
};
