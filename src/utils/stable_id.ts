// An id made the same way from the same words, in the form the database gives a new document
// (twenty letters and digits), for a write that two runs may both make and must land once.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// cyrb53: a fast 53-bit string hash; three seeds give enough bits for twenty characters.
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export function stableId(...words: string[]): string {
  const text = words.join('\u0000');
  let id = '';
  for (const seed of [1, 2, 3]) {
    let value = hash53(text, seed);
    for (let i = 0; i < 7 && id.length < 20; i += 1) {
      id += ALPHABET[value % 62];
      value = Math.floor(value / 62);
    }
  }
  return id;
}
