/*
 * These tests pin down how much work a search and a rebuild may do. The first group queries a
 * fixed two-article index for the cap on distinct terms and the weight of repeated ones. The
 * second drives an ArticleLibrary over in-memory sources, checking when it reads, when it
 * rebuilds, what it answers during a rebuild and how it recovers from a failed read.
 */
import { ArticleLibrary, type LibraryOptions } from './article_library';
import {
  ArticleIndex,
  DEFAULT_TUNING,
  type LibraryArticle,
  MAX_SEARCH_TERMS,
  searchTerms,
} from './library';

const article = (id: string, title: string, content: string): LibraryArticle => ({
  id,
  title,
  content,
  keywords: '',
});
const breath = article('fresh-breath', 'Fresh Breath', 'Breath starts on the tongue.');
const gums = article('bleeding-gums', 'Bleeding Gums', 'Gums bleed from plaque.');
const tuning = { ...DEFAULT_TUNING, threshold: 0.1 };
// Words no article holds, each its own term.
const noise = (n: number) => Array.from({ length: n }, (_, i) => `zq${i}zq`).join(' ');

describe('the search', () => {
  const index = new ArticleIndex([breath, gums], tuning);

  it('looks up only the first distinct terms of a question, each once', () => {
    // There are 65 distinct words here, and the last is not counted. A term already counted still
    // gains from repeats once the map is full.
    expect(searchTerms(`${noise(MAX_SEARCH_TERMS)} tongue`).size).toBe(MAX_SEARCH_TERMS);
    // The key is "tongu" because the English stemmer takes off a final e.
    expect(searchTerms('tongue tongue breath').get('tongu')).toBe(2);
    // Repeats add no term, so a word after many repeats still counts.
    const repeated = `${'zqzq '.repeat(5_000)}tongue`;
    expect(index.find(repeated).map((hit) => hit.article.id)).toEqual(['fresh-breath']);
    // With 63 noise words "tongue" is the 64th term and is looked up; with 64 it is the 65th and
    // finds nothing.
    expect(index.find(`${noise(MAX_SEARCH_TERMS - 1)} tongue`)).toHaveLength(1);
    expect(index.find(`${noise(MAX_SEARCH_TERMS)} tongue`)).toEqual([]);
  });

  it('scores a repeated word as often as it is said, as a lookup of each would', () => {
    const [once] = index.find('tongue');
    const [twice] = index.find('tongue tongue');
    expect(twice!.article.id).toBe('fresh-breath');
    expect(twice!.score).toBeCloseTo(2 * once!.score);
  });
});

describe('the library', () => {
  const started: ArticleLibrary[] = [];
  // splice(0) empties the list as it hands the libraries over, so none is stopped again after a
  // later test.
  afterEach(() => started.splice(0).forEach((library) => library.stop()));
  const libraryOf = (
    source: () => Promise<LibraryArticle[]>,
    options?: Partial<LibraryOptions>,
  ) => {
    // The interval is an hour, so a refresh seen within a test was asked for or was a retry.
    // Options come last and override these defaults.
    const library = new ArticleLibrary(source, { refreshMs: 3_600_000, tuning, ...options });
    started.push(library);
    return library;
  };

  it('builds a new index only when an article changed, one read at a time', async () => {
    let articles = [breath, gums];
    let reads = 0;
    const library = libraryOf(async () => {
      reads += 1;
      return articles;
    });
    expect(await library.refresh()).toBe('rebuilt');
    // The same articles in another order must not count as a change.
    articles = [gums, breath];
    expect(await Promise.all([library.refresh(), library.refresh()])).toEqual([
      'unchanged',
      'unchanged',
    ]);
    // One read for the first refresh and one shared by the two concurrent calls.
    expect(reads).toBe(2);
    articles = [gums, { ...breath, content: 'Breath starts on the tongue. Floss.' }];
    expect(await library.refresh()).toBe('rebuilt');
    expect(library.find('floss').map((hit) => hit.article.id)).toEqual(['fresh-breath']);
  });

  it('lets the event loop in while it builds, and answers from the old index meanwhile', async () => {
    let articles = [breath];
    const library = libraryOf(async () => articles, { sliceMs: 1 });
    await library.refresh();
    articles = Array.from({ length: 400 }, (_, i) =>
      article(`a${i}`, `Article ${i}`, `plaque ${noise(40)} word${i}`),
    );
    let turns = 0;
    let answeredMeanwhile: string[] = [];
    const counting = () => {
      turns += 1;
      // None of the 400 new articles contains "tongue", so a hit on the third turn can only come
      // from the old index.
      if (turns === 3) answeredMeanwhile = library.find('tongue').map((hit) => hit.article.id);
      if (turns < 10_000) timer = setImmediate(counting);
    };
    let timer = setImmediate(counting);
    await library.refresh();
    clearImmediate(timer);
    expect(turns).toBeGreaterThan(3);
    expect(answeredMeanwhile).toEqual(['fresh-breath']);
    expect(library.size).toBe(400);
  });

  it('tries a failed first read again soon, not at the next interval', async () => {
    let failures = 2;
    const library = libraryOf(
      async () => {
        // The first two reads throw and the third succeeds, so one retry is not enough: the retry
        // must itself be retried.
        if (failures-- > 0) throw new Error('unavailable');
        return [breath, gums];
      },
      { firstRetryMs: 10, onFailure: () => undefined },
    );
    await library.start();
    expect(library.size).toBe(0);
    const end = Date.now() + 5_000;
    // The five-second limit is far below the hourly interval, so only the early retries can fill
    // the library in time.
    while (library.size === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(library.size).toBe(2);
  });
});
