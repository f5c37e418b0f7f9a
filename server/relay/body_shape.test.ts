import { Readable } from 'node:stream';

import { ShapeGuard } from './body_shape';

/** What the guard says of `body` when it arrives in pieces of `size` bytes. */
async function verdict(body: string, size: number, maxItems = 3): Promise<number> {
  const bytes = Buffer.from(body, 'utf8');
  const pieces = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  try {
    for await (const _ of Readable.from(pieces).pipe(new ShapeGuard(maxItems))) void _;
    return 200;
  } catch (error) {
    return (error as { statusCode: number }).statusCode;
  }
}

const turn = '{"role":"user","content":"x"}';

describe('ShapeGuard', () => {
  it.each([
    ['a conversation at the turn cap', `{"model":"m","messages":[${[turn, turn, turn]}]}`, 200],
    ['one turn past the cap', `{"messages":[${[turn, turn, turn, turn]}]}`, 413],
    ['an array in a turn', `{"messages":[{"content":["x"]}]}`, 400],
    ['brackets and escaped quotes in a text', `{"messages":[{"content":"[[[\\"{{{\\\\"}]}`, 200],
    ['commas in a text', `{"messages":[{"content":"a,b,c,d,e"}]}`, 200],
    ['an object of nine members', `{${Array.from({ length: 9 }, (_, i) => `"k${i}":1`)}}`, 400],
    ['an object of eight', `{${Array.from({ length: 8 }, (_, i) => `"k${i}":1`)}}`, 200],
  ])('judges %s the same in any pieces', async (_label, body, status) => {
    for (const size of [1, 2, 3, 7, body.length]) expect(await verdict(body, size)).toBe(status);
  });

  it('stops a deep body at its fourth level, long before its end', async () => {
    const guard = new ShapeGuard(121);
    const seen: number[] = [];
    guard.on('data', (chunk: Buffer) => seen.push(chunk.length));
    const ended = new Promise((resolve) => guard.once('error', resolve));
    guard.write(Buffer.from('{"messages":[[['));
    guard.write(Buffer.alloc(512 * 1024, '['));
    expect(((await ended) as { statusCode: number }).statusCode).toBe(400);
    expect(seen.reduce((a, b) => a + b, 0)).toBeLessThan(20);
  });
});
