import type { Firestore } from 'firebase-admin/firestore';
import MiniSearch from 'minisearch';

import { terms } from './normalise';
import { slices } from './slices';

export const ARTICLES_COLLECTION = 'Articles';

/** An article as the relay reads it from the Articles collection. */
export interface LibraryArticle {
  id: string;
  title: string;
  content: string;
  /** Terms in the other language than the article's, so a question in either finds it. */
  keywords: string;
}

export interface Hit {
  article: LibraryArticle;
  score: number;
}

/** How far a question must match before an article counts as an answer to it. */
export interface SearchTuning {
  /** Articles given at most. */
  limit: number;
  /** The least score of an article given. */
  threshold: number;
  /** Below this share of the best article's score, an article is left out. */
  relative: number;
  /** Weight of the turn before the question, asked for context. */
  contextWeight: number;
}

export const DEFAULT_TUNING: SearchTuning = {
  limit: 3,
  threshold: 7,
  relative: 0.4,
  contextWeight: 0.3,
};

// Only the context's start is asked for: a long answer would outweigh the question itself.
const CONTEXT_CHARS = 400;
// Each term is looked up by prefix and fuzzily, so a question's cost grows with its distinct
// terms; a real question has far fewer than this.
export const MAX_SEARCH_TERMS = 64;
// How long one slice of a rebuild holds the event loop before it lets requests in.
export const SLICE_MS = 10;

/** The first distinct terms of a text, each with how often the text says it. */
export function searchTerms(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const term of terms(text)) {
    const seen = counts.get(term);
    if (seen !== undefined) counts.set(term, seen + 1);
    else if (counts.size < MAX_SEARCH_TERMS) counts.set(term, 1);
  }
  return counts;
}

/** The articles, indexed once; a new library replaces it whole when the collection changes. */
export class ArticleIndex {
  private readonly search: MiniSearch<LibraryArticle>;
  private readonly byId = new Map<string, LibraryArticle>();

  constructor(
    articles: readonly LibraryArticle[],
    private readonly tuning: SearchTuning = DEFAULT_TUNING,
  ) {
    this.search = new MiniSearch<LibraryArticle>({
      fields: ['title', 'content', 'keywords'],
      // In place of minisearch's own splitting and lower-casing: the normaliser splits, folds and
      // stems in one pass.
      tokenize: terms,
      processTerm: (term) => term,
      searchOptions: {
        boost: { title: 2, keywords: 2 },
        prefix: (term) => term.length >= 4,
        fuzzy: (term) => (term.length >= 6 ? 1 : false),
        weights: { prefix: 0.4, fuzzy: 0.3 },
      },
    });
    for (const article of articles) this.byId.set(article.id, article);
    this.search.addAll([...this.byId.values()]);
  }

  /** An index built a slice at a time, so requests are answered while it is built. */
  static async inSlices(
    articles: readonly LibraryArticle[],
    tuning: SearchTuning = DEFAULT_TUNING,
    sliceMs = SLICE_MS,
  ): Promise<ArticleIndex> {
    const index = new ArticleIndex([], tuning);
    for (const article of articles) index.byId.set(article.id, article);
    const slice = slices(sliceMs);
    for (const article of index.byId.values()) {
      index.search.add(article);
      await slice.pause();
    }
    return index;
  }

  get size(): number {
    return this.byId.size;
  }

  /**
   * Each distinct term looked up once, weighted by how often it was said (as many lookups of it
   * would score), and only the first MAX_SEARCH_TERMS of them.
   */
  private lookup(text: string) {
    const counts = searchTerms(text);
    return this.search.search([...counts.keys()].join(' '), {
      tokenize: (joined) => (joined ? joined.split(' ') : []),
      boostTerm: (term) => counts.get(term) ?? 1,
    });
  }

  /** The best few articles for a question, best first; none when nothing matches well enough. */
  find(question: string, context = ''): Hit[] {
    const scores = new Map<string, number>();
    for (const { id, score } of this.lookup(question)) scores.set(id as string, score);
    if (scores.size === 0) return [];
    if (context) {
      const weight = this.tuning.contextWeight;
      for (const { id, score } of this.lookup(context.slice(0, CONTEXT_CHARS))) {
        // Context only ranks what the question itself found.
        const own = scores.get(id as string);
        if (own !== undefined) scores.set(id as string, own + weight * score);
      }
    }
    const ranked = [...scores]
      .map(([id, score]) => ({ article: this.byId.get(id)!, score }))
      .sort((a, b) => b.score - a.score);
    const best = ranked[0]!.score;
    return ranked
      .filter(({ score }) => score >= this.tuning.threshold && score >= best * this.tuning.relative)
      .slice(0, this.tuning.limit);
  }
}

/** A document of the Articles collection as the relay takes it: the keywords may be absent. */
export function libraryArticle(id: string, data: Record<string, unknown>): LibraryArticle | null {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  const article = {
    id,
    title: text('title'),
    content: text('content'),
    keywords: text('keywords'),
  };
  // A video or a link carries no text to answer from.
  if (!article.content || /^https?:\/\/\S+$/i.test(article.content.trim())) return null;
  return article;
}

/** Reads every article of the collection, as the relay takes them. */
export type ArticleSource = () => Promise<LibraryArticle[]>;

/** The Articles collection, read with firebase-admin. */
export function firestoreArticles(db: Firestore, collection = ARTICLES_COLLECTION): ArticleSource {
  return async () => {
    const snapshot = await db.collection(collection).get();
    return snapshot.docs.flatMap((doc) => libraryArticle(doc.id, doc.data()) ?? []);
  };
}
