/*
 * Holds strictUtf8 to a reference, the fatal TextDecoder in decoded: the same text for well-formed
 * bytes, null for the rest. A table names the edge cases of UTF-8, and a seeded random run
 * searches between them.
 */
import { strictUtf8 } from './json_body';

/** What the relay took before: a fatal decoder, whose conversion is the slow part. */
function decoded(bytes: Buffer): string | null {
  try {
    // By default the decoder drops one leading byte-order mark and no more, so of two marks the
    // second stays in the text as U+FEFF.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Strings become their UTF-8 bytes and arrays are taken as raw bytes, so one body can mix JSON
 * text with ill-formed sequences.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  );

/** A small seeded generator, so a failure names a body that can be made again. */
function random(seed: number) {
  return () => {
    // The state stays below 2 ** 31, so each result is at least 0 and below 1.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('strictUtf8', () => {
  it.each<[string, Buffer]>([
    ['plain ASCII', bytes('{"a":"b"}')],
    ['Arabic', bytes('{"content":"ليه لثتي بتنزف؟"}')],
    ['nothing', bytes()],
    ['a leading byte-order mark', bytes([0xef, 0xbb, 0xbf], '{"a":1}')],
    ['a byte-order mark alone', bytes([0xef, 0xbb, 0xbf])],
    ['two byte-order marks', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '{}')],
    ['a byte-order mark inside', bytes('{"a":"', [0xef, 0xbb, 0xbf], '"}')],
    ['a cut byte-order mark', bytes([0xef, 0xbb])],
    ['non-characters', bytes([0xef, 0xbf, 0xbe, 0xef, 0xbf, 0xbf, 0xf4, 0x8f, 0xbf, 0xbf])],
    ['the last before the surrogates', bytes([0xed, 0x9f, 0xbf])],
    ['a surrogate', bytes('"', [0xed, 0xa0, 0x80], '"')],
    ['an overlong slash', bytes([0xc0, 0xaf])],
    ['an overlong three-byte zero', bytes([0xe0, 0x80, 0x80])],
    ['past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80])],
    ['a five-byte form', bytes([0xf8, 0x88, 0x80, 0x80, 0x80])],
    ['a lone continuation byte', bytes('a', [0x80], 'b')],
    ['a lead byte cut at the end', bytes('{"a":"b', [0xd8])],
    ['a four-byte form cut short', bytes([0xf0, 0x9f, 0x98], '"')],
    ['0xff and 0xfe', bytes([0xff, 0xfe], '{}')],
    ['the relay test’s bad bytes', bytes('{"q":"', [0xc3, 0x28, 0xff], '"}')],
    ['a NUL', bytes('{"a":"', [0], '"}')],
  ])('reads %s as the fatal decoder does', (_label, body) => {
    expect(strictUtf8(body)).toBe(decoded(body));
  });

  it('reads random bytes, and random cuts of real text, as the fatal decoder does', () => {
    const next = random(37);
    const text = Buffer.from('سؤال 🦷 é ß ✓ ليه؟ \uFEFF', 'utf8');
    for (let round = 0; round < 3_000; round += 1) {
      // Lengths run from 0 to 23. From seed 37 the first draw is 27,887,098 / 2 ** 31, about
      // 0.013, so the first body is empty.
      const length = Math.floor(next() * 24);
      const body = Buffer.alloc(length);
      for (let i = 0; i < length; i += 1) {
        // Half the bytes from real text, so most bodies are nearly valid.
        body[i] = next() < 0.5 ? text[Math.floor(next() * text.length)]! : Math.floor(next() * 256);
      }
      // The hex stands on both sides only so that a failure prints the bytes that caused it.
      expect([body.toString('hex'), strictUtf8(body)]).toEqual([
        body.toString('hex'),
        decoded(body),
      ]);
    }
  });
});
