import { decodeUtf8, decodeUtf8Bytes } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);
const encode = (text: string) => new TextEncoder().encode(text);

describe('decodeUtf8Bytes', () => {
  it.each([
    ['ASCII', encode('hello')],
    ['Arabic', encode('أنت مساعد ذكي ومتخصص في صحة الفم والأسنان.')],
    ['a tanween mark', encode('دائمًا')],
    ['emoji beyond the basic plane', encode('smile 😀 done')],
    ['a leading byte order mark', bytes(0xef, 0xbb, 0xbf, 0x61)],
    ['a truncated two-byte sequence', bytes(0x61, 0xd8)],
    ['a lead followed by ASCII', bytes(0xd8, 0x61)],
    ['a stray continuation byte', bytes(0x80, 0x61)],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated four-byte sequence', bytes(0xf0, 0x9f, 0x98)],
    ['an invalid lead byte', bytes(0xff, 0x61)],
  ])('decodes %s as TextDecoder does', (_label, input) => {
    expect(decodeUtf8Bytes(input)).toBe(new TextDecoder('utf-8').decode(input));
  });

  it('decodes long texts', () => {
    const text = 'سؤال '.repeat(20_000);
    expect(decodeUtf8Bytes(encode(text))).toBe(text);
  });
});

describe('decodeUtf8', () => {
  it('falls back to its own decoder where the engine has no TextDecoder', () => {
    const original = globalThis.TextDecoder;
    try {
      // @ts-expect-error removing the global, as on an engine without it
      delete globalThis.TextDecoder;
      expect(decodeUtf8(encode('صحة الفم').buffer as ArrayBuffer)).toBe('صحة الفم');
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});
