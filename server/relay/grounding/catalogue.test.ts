import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Article } from '../../../src/models/article';
import { ArticleIndex, type LibraryArticle, libraryArticle } from './library';

const entries = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', '..', 'catalogue', 'articles.json'), 'utf8'),
) as Record<string, unknown>[];

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[A-Za-z]/;

describe('the catalogue’s keywords', () => {
  it.each(entries.map((entry) => [entry['docId'], entry] as const))(
    '%s has keywords in the other language than its own',
    (_id, entry) => {
      const keywords = entry['keywords'] as string;
      expect(typeof keywords).toBe('string');
      expect(keywords.split(/[,،]/).length).toBeGreaterThanOrEqual(10);
      const arabic = ARABIC.test(entry['title'] as string);
      expect(ARABIC.test(keywords)).toBe(!arabic);
      // A number or a product name may stay Latin in Arabic keywords; an English one has no Arabic.
      if (arabic) expect(LATIN.test(keywords)).toBe(true);
    },
  );

  it('are read by the relay, and left alone by the app', () => {
    const entry = entries[0]!;
    expect(libraryArticle('a', entry)?.keywords).toBe(entry['keywords']);
    expect(libraryArticle('a', { ...entry, keywords: undefined })?.keywords).toBe('');
    const { keywords: _unused, ...withoutKeywords } = entry;
    expect(Article.fromMap(entry)).toEqual(Article.fromMap(withoutKeywords));
  });

  it('leaves out what has no text to answer from', () => {
    expect(libraryArticle('v', { title: 'A video', content: 'https://youtu.be/x' })).toBeNull();
    expect(libraryArticle('e', { title: 'Empty' })).toBeNull();
  });
});

describe('the catalogue’s search', () => {
  const index = new ArticleIndex(
    entries.flatMap((entry) => libraryArticle(entry['docId'] as string, entry) ?? []),
  );
  const first = (question: string): LibraryArticle | undefined => index.find(question)[0]?.article;

  it.each([
    ['ينفع أغسل سناني وأنا صايم؟', 'brushing-in-ramadan'],
    ['Can I brush my teeth while fasting?', 'brushing-in-ramadan'],
    // A plain brushing question still finds the brushing article, not the Ramadan one.
    ['Can I brush my teeth before bed?', 'brushing-technique'],
  ])('answers "%s" first with %s', (question, id) => {
    expect(first(question)?.id).toBe(id);
  });
});
