// How well the relay's library finds the article that answers a question, and how fast.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ArticleIndex,
  type LibraryArticle,
  libraryArticle,
} from '../server/relay/grounding/library';

export interface Question {
  question: string;
  /** "ar" formal Arabic, "arz" Egyptian Arabic, "en" English. */
  language: 'ar' | 'arz' | 'en';
  /** The article that answers it; null for a question the library must not answer. */
  article: string | null;
}

const root = path.join(__dirname, '..');
const ARABIC = /[\u0600-\u06FF]/;

export function catalogueArticles(): LibraryArticle[] {
  const entries = JSON.parse(
    readFileSync(path.join(root, 'catalogue', 'articles.json'), 'utf8'),
  ) as ({ docId: string } & Record<string, unknown>)[];
  return entries.flatMap(({ docId, ...fields }) => libraryArticle(docId, fields) ?? []);
}

export function benchQuestions(): Question[] {
  return JSON.parse(
    readFileSync(path.join(__dirname, 'fixtures', 'grounding_questions.json'), 'utf8'),
  ) as Question[];
}

export interface Figures {
  questions: number;
  across: number;
  offTopic: number;
  hit1: number;
  hit3: number;
  hit1Across: number;
  hit3Across: number;
  byLanguage: Record<string, { n: number; hit1: number; hit3: number }>;
  offTopicEmpty: number;
  medianMs: number;
  p99Ms: number;
  misses: string[];
}

export function measure(
  index = new ArticleIndex(catalogueArticles()),
  questions = benchQuestions(),
): Figures {
  const arabicArticle = new Map(
    catalogueArticles().map((a) => [a.id, ARABIC.test(a.title)] as const),
  );
  const share = (hits: number, n: number) => (n === 0 ? 0 : hits / n);
  const tally = { n: 0, h1: 0, h3: 0, xn: 0, x1: 0, x3: 0, off: 0, offEmpty: 0 };
  const byLanguage: Figures['byLanguage'] = {};
  const misses: string[] = [];
  for (const { question, language, article } of questions) {
    const found = index.find(question).map((hit) => hit.article.id);
    if (article === null) {
      tally.off += 1;
      if (found.length === 0) tally.offEmpty += 1;
      else misses.push(`off-topic "${question}" found ${found.join(', ')}`);
      continue;
    }
    const across = arabicArticle.get(article) !== ARABIC.test(question);
    const h1 = found[0] === article ? 1 : 0;
    const h3 = found.slice(0, 3).includes(article) ? 1 : 0;
    if (!h1) misses.push(`"${question}" (${article}) found ${found.join(', ') || 'nothing'}`);
    tally.n += 1;
    tally.h1 += h1;
    tally.h3 += h3;
    if (across) {
      tally.xn += 1;
      tally.x1 += h1;
      tally.x3 += h3;
    }
    const lang = (byLanguage[language] ??= { n: 0, hit1: 0, hit3: 0 });
    lang.n += 1;
    lang.hit1 += h1;
    lang.hit3 += h3;
  }
  for (const lang of Object.values(byLanguage)) {
    lang.hit1 = share(lang.hit1, lang.n);
    lang.hit3 = share(lang.hit3, lang.n);
  }

  // Each question many times over, after a warm-up, timed one search at a time.
  const times: number[] = [];
  for (let round = 0; round < 30; round += 1) {
    for (const { question } of questions) {
      const start = process.hrtime.bigint();
      index.find(question);
      if (round >= 5) times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  times.sort((a, b) => a - b);
  return {
    questions: tally.n,
    across: tally.xn,
    offTopic: tally.off,
    hit1: share(tally.h1, tally.n),
    hit3: share(tally.h3, tally.n),
    hit1Across: share(tally.x1, tally.xn),
    hit3Across: share(tally.x3, tally.xn),
    byLanguage,
    offTopicEmpty: share(tally.offEmpty, tally.off),
    medianMs: times[Math.floor(times.length / 2)]!,
    p99Ms: times[Math.floor(times.length * 0.99)]!,
    misses,
  };
}

/** The least share of questions whose answering article comes first, overall and per language. */
export const HIT1_GOAL = 0.85;

export function report(figures: Figures): string {
  const f = (x: number) => x.toFixed(2);
  const short = [
    ['overall', figures.hit1] as const,
    ...Object.entries(figures.byLanguage).map(([lang, { hit1 }]) => [lang, hit1] as const),
  ].filter(([, hit1]) => hit1 < HIT1_GOAL);
  const languages = Object.entries(figures.byLanguage)
    .map(
      ([lang, { n, hit1, hit3 }]) =>
        `  ${lang.padEnd(4)} (${n}): hit@1 ${f(hit1)}, hit@3 ${f(hit3)}`,
    )
    .join('\n');
  return [
    `grounding: ${figures.questions} questions (${figures.across} across languages), ${figures.offTopic} off-topic`,
    `  hit@1 ${f(figures.hit1)}, hit@3 ${f(figures.hit3)} overall`,
    `  hit@1 ${f(figures.hit1Across)}, hit@3 ${f(figures.hit3Across)} across languages`,
    languages,
    `  hit@1 goal ${f(HIT1_GOAL)} overall and in each language: ${
      short.length === 0 ? 'met' : `short in ${short.map(([name]) => name).join(', ')}`
    }`,
    `  off-topic questions that retrieve nothing: ${f(figures.offTopicEmpty)}`,
    `  search time: median ${figures.medianMs.toFixed(3)} ms, 99th percentile ${figures.p99Ms.toFixed(3)} ms`,
    ...figures.misses.map((miss) => `  miss: ${miss}`),
  ].join('\n');
}
