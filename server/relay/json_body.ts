import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Strict UTF-8, and fastify's guard against prototype keys. What is forwarded is built again
 * from the parsed object, so neither duplicate keys nor odd bytes reach upstream.
 */
export function parseStrictJson(app: FastifyInstance): void {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(Object.assign(new Error('not UTF-8'), { statusCode: 400 }) as FastifyError, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(Object.assign(error, { statusCode: 400 }), undefined);
      else done(null, value);
    });
  });
}
