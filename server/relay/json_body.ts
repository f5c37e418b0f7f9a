import { isAscii, isUtf8, transcode } from 'node:buffer';
import type { FastifyError, FastifyInstance } from 'fastify';

const BOM = [0xef, 0xbb, 0xbf] as const;

/**
 * The text of `body` when it is well-formed UTF-8, a leading byte-order mark dropped, else null:
 * what a fatal TextDecoder gives, in one native pass to check and one to convert, where the
 * decoder's own conversion of a long non-ASCII text costs a few times more.
 */
export function strictUtf8(body: Buffer): string | null {
  if (!isUtf8(body)) return null;
  const bom = body.length >= 3 && body[0] === BOM[0] && body[1] === BOM[1] && body[2] === BOM[2];
  const text = bom ? body.subarray(3) : body;
  if (isAscii(text)) return text.toString('latin1');
  return transcode(text, 'utf8', 'utf16le').toString('utf16le');
}

/**
 * Strict UTF-8, and fastify's guard against prototype keys. What is forwarded is built again
 * from the parsed object, so neither duplicate keys nor odd bytes reach upstream.
 */
export function parseStrictJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = strictUtf8(body as Buffer);
    if (text === null) {
      done(Object.assign(new Error('not UTF-8'), { statusCode: 400 }) as FastifyError, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(Object.assign(error, { statusCode: 400 }), undefined);
      else done(null, value);
    });
  });
}
