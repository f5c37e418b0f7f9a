import { createHash } from 'node:crypto';

import {
  ArticleIndex,
  type ArticleSource,
  DEFAULT_TUNING,
  type Hit,
  type LibraryArticle,
  SLICE_MS,
  type SearchTuning,
} from './library';
import { slices } from './slices';

export interface LibraryOptions {
  refreshMs: number;
  onFailure?: (error: unknown) => void;
  /** Each time a new index is in place, with its number of articles. */
  onRebuilt?: (size: number) => void;
  /** Until a first read succeeds, the wait before the next, doubling up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  tuning?: SearchTuning;
  /** How long one slice of a rebuild may hold the event loop. */
  sliceMs?: number;
}

export type RefreshOutcome = 'rebuilt' | 'unchanged' | 'failed';

/** What the index is built from, in any order: equal when no article changed. */
async function fingerprint(articles: readonly LibraryArticle[], sliceMs: number): Promise<string> {
  const hash = createHash('sha256');
  const sorted = [...articles].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const slice = slices(sliceMs);
  for (const { id, title, content, keywords } of sorted) {
    hash.update(JSON.stringify([id, title, content, keywords]));
    await slice.pause();
  }
  return hash.digest('base64');
}

/**
 * The index the relay searches, read at start and again at each interval. A failed read keeps
 * the index it had, so a database hiccup costs freshness, not answers; until a first read
 * succeeds, it is tried again soon. A new index is built only when the collection changed, a
 * slice at a time, while the one before goes on answering.
 */
export class ArticleLibrary {
  private index = new ArticleIndex([]);
  private built: string | undefined;
  private running: Promise<RefreshOutcome> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private retryMs: number;

  constructor(
    private readonly source: ArticleSource,
    private readonly options: LibraryOptions,
  ) {
    this.retryMs = options.firstRetryMs ?? 1_000;
  }

  /** Reads the collection once, then keeps reading it: every `refreshMs`, or sooner until it has. */
  async start(): Promise<void> {
    this.started = true;
    await this.refresh();
    this.schedule();
  }

  stop(): void {
    this.started = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    if (!this.started) return;
    clearTimeout(this.timer);
    let delay = this.options.refreshMs;
    if (this.built === undefined) {
      delay = Math.min(this.retryMs, delay);
      this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 30_000);
    }
    this.timer = setTimeout(() => void this.refresh().then(() => this.schedule()), delay);
    // The refresh alone must not keep the process running.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Reads the collection and, if it changed, builds a new index; one read at a time. */
  refresh(): Promise<RefreshOutcome> {
    this.running ??= this.read().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async read(): Promise<RefreshOutcome> {
    let articles;
    try {
      articles = await this.source();
    } catch (error) {
      this.options.onFailure?.(error);
      return 'failed';
    }
    const { tuning = DEFAULT_TUNING, sliceMs = SLICE_MS } = this.options;
    const seen = await fingerprint(articles, sliceMs);
    if (seen === this.built) return 'unchanged';
    try {
      this.index = await ArticleIndex.inSlices(articles, tuning, sliceMs);
    } catch (error) {
      this.options.onFailure?.(error);
      return 'failed';
    }
    this.built = seen;
    this.options.onRebuilt?.(this.index.size);
    return 'rebuilt';
  }

  get size(): number {
    return this.index.size;
  }

  find(question: string, context?: string): Hit[] {
    return this.index.find(question, context);
  }
}
