import { readdirSync, readFileSync } from 'fs';
import { join, relative, sep } from 'path';

import { ar } from './ar';
import { en } from './en';

const SRC = join(__dirname, '..');
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

function sourceFiles(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(SRC, file));
}

/** Every sentence of a texts module with its name; a sentence built from a value is sampled. */
function sentences(texts: object, prefix: string): [string, string][] {
  return Object.entries(texts).flatMap(([key, value]): [string, string][] => {
    const name = `${prefix}.${key}`;
    if (typeof value === 'string') return [[name, value]];
    if (typeof value === 'function') return [[name, String(value('{}'))]];
    return sentences(value as object, name);
  });
}

describe('the texts modules', () => {
  it('hold every Arabic text of the app: no other source file under src/ has one', () => {
    const files = sourceFiles();
    expect(files.length).toBeGreaterThan(50);
    const outside = files
      .filter((file) => relative(SRC, file).split(sep)[0] !== 'texts')
      .filter((file) => ARABIC.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file));
    expect(outside).toEqual([]);
  });

  it.each([
    ['en', en],
    ['ar', ar],
  ])('write each sentence of %s once', (prefix, texts) => {
    const byText = new Map<string, string[]>();
    for (const [name, text] of sentences(texts, prefix)) {
      byText.set(text, [...(byText.get(text) ?? []), name]);
    }
    const twice = [...byText.values()].filter((names) => names.length > 1);
    expect(twice).toEqual([]);
  });
});
