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

/**
 * The guard's verdict read one byte at a time, as it once was: the fast reading, which jumps
 * through texts, must refuse exactly what this refuses.
 */
function byteByByte(body: Buffer, maxItems: number): number {
  let depth = 0;
  let inString = false;
  let escaped = false;
  const arrays: boolean[] = [];
  const items: number[] = [];
  const sawValue: boolean[] = [];
  for (const byte of body) {
    if (inString) {
      if (escaped) escaped = false;
      else if (byte === 0x5c) escaped = true;
      else if (byte === 0x22) inString = false;
      continue;
    }
    const top = depth - 1;
    if (byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d) continue;
    if (byte === 0x7d || byte === 0x5d) {
      depth -= 1;
      arrays.pop();
      items.pop();
      sawValue.pop();
      continue;
    }
    if (byte === 0x2c) {
      if (top >= 0) sawValue[top] = false;
      continue;
    }
    if (top >= 0 && !sawValue[top]) {
      sawValue[top] = true;
      items[top] = (items[top] ?? 0) + 1;
      if (arrays[top] ? items[top]! > maxItems : items[top]! > 8) return arrays[top] ? 413 : 400;
    }
    if (byte === 0x7b || byte === 0x5b) {
      depth += 1;
      if (depth > 3) return 400;
      arrays.push(byte === 0x5b);
      items.push(0);
      sawValue.push(false);
    } else if (byte === 0x22) {
      inString = true;
    }
  }
  return 200;
}

describe('ShapeGuard, jumping through texts', () => {
  const tricky = [
    '{"messages":[{"content":"a\\\\"},{"content":"b"},{"content":"c"},{"content":"d"}]}',
    '{"messages":[{"content":"\\\\\\"[[[["}]}',
    '{"messages":[{"content":"\\"}]}"},{"x":[[1]]}]}',
    '{"a":"\\u005c","b":[[["x"]]]}',
    '{"a":"no end [[[[',
    '"\\',
    '{"messages":["\\"","\\\\","\\\\\\"",",,,",1,2]}',
    `{"messages":[${Array.from({ length: 4 }, () => '"x\\"y"').join(',')}]}`,
  ];
  it.each(tricky)('judges %s as the byte-by-byte reading, in any pieces', async (body) => {
    const expected = byteByByte(Buffer.from(body), 3);
    for (const size of [1, 2, 3, 5, body.length]) expect(await verdict(body, size)).toBe(expected);
  });

  it('judges random bodies as the byte-by-byte reading, in random pieces', async () => {
    let seed = 37;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const pick = <T>(choices: readonly T[]) => choices[Math.floor(next() * choices.length)]!;
    // Texts full of what would be structure outside them, escapes at every place.
    const text = () =>
      `"${Array.from({ length: Math.floor(next() * 6) }, () => pick(['a', 'س', '[', '{', ',', '\\"', '\\\\', ' ', '}'])).join('')}"`;
    const value = (depth: number): string => {
      const kind = next();
      if (depth > 4 || kind < 0.3 + 0.2 * depth) return pick([text(), '1', 'true', 'null']);
      const count = Math.floor(next() * (depth < 2 ? 11 : 3));
      if (kind < 0.65)
        return `[${Array.from({ length: count }, () => value(depth + 1)).join(',')}]`;
      const members = Array.from({ length: count }, () => `${text()}:${value(depth + 1)}`);
      return `{${members.join(' , ')}}`;
    };
    const seen = new Set<number>();
    for (let round = 0; round < 1_500; round += 1) {
      let body = value(0);
      // Some cut short, or with one byte changed.
      if (next() < 0.3) body = body.slice(0, Math.floor(next() * body.length));
      else if (next() < 0.3) {
        const at = Math.floor(next() * body.length);
        body = body.slice(0, at) + pick(['"', '\\', '[', '}', ',']) + body.slice(at + 1);
      }
      const expected = byteByByte(Buffer.from(body), 3);
      seen.add(expected);
      expect([body, await verdict(body, 1 + Math.floor(next() * 8))]).toEqual([body, expected]);
    }
    expect([...seen].sort()).toEqual([200, 400, 413]);
  });
});
