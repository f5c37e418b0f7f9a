// The relay's library at 3,000 articles: how long the event loop is held while the index is
// rebuilt (and when the collection has not changed), and what one crafted long question costs.
import { ArticleLibrary } from '../server/relay/grounding/article_library';
import { ArticleIndex, type LibraryArticle } from '../server/relay/grounding/library';
import { catalogueArticles } from './grounding_measure';
import { median } from './measure';

const ARTICLES = 3_000;

/** The catalogue over and over, each copy with words of its own so the vocabulary grows. */
function manyArticles(n: number): LibraryArticle[] {
  const base = catalogueArticles();
  return Array.from({ length: n }, (_, i) => {
    const from = base[i % base.length]!;
    const own = Array.from({ length: 40 }, (_, k) => `w${i}x${k}`).join(' ');
    return { ...from, id: `${from.id}-${i}`, content: `${from.content} ${own}` };
  });
}

/**
 * The library's own words cut to four letters, each once: every one is looked up by prefix, and
 * matches many terms. A costly question of 8,000 characters.
 */
function craftedQuestion(articles: readonly LibraryArticle[], chars: number): string {
  const words = new Set<string>();
  for (const { content } of articles) {
    for (const word of content.split(/[^\p{L}\p{N}]+/u))
      if (word.length >= 4) words.add(word.slice(0, 4));
  }
  return [...words].join(' ').slice(0, chars);
}

/** The longest the event loop was held while `work` ran, as a timer that wants it every ms sees. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  // One more tick, which sees the block that ended the work.
  await new Promise((resolve) => setTimeout(resolve, 5));
  clearInterval(tick);
  return longest;
}

it('library: rebuilding the index and a crafted question', async () => {
  const articles = manyArticles(ARTICLES);
  let current = articles;
  const library = new ArticleLibrary(async () => current, { refreshMs: 3_600_000 });
  const first = await longestBlock(() => library.refresh());
  const unchanged = await longestBlock(() => library.refresh());
  current = [...articles.slice(1), { ...articles[0]!, content: `${articles[0]!.content} new` }];
  const changed = await longestBlock(() => library.refresh());

  const index = new ArticleIndex(articles);
  const question = craftedQuestion(catalogueArticles(), 8_000);
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const start = performance.now();
    index.find(question);
    times.push(performance.now() - start);
  }
  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(
    [
      `library: ${ARTICLES} articles`,
      `  longest event-loop block: first read ${f(first)}, unchanged ${f(unchanged)}, one article changed ${f(changed)}`,
      `  a crafted question of 8,000 characters: median ${f(median(times))} of search`,
    ].join('\n'),
  );
});
