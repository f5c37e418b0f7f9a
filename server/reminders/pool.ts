/** People whose records are read at the same time, unless the settings say otherwise. */
export const DEFAULT_PARALLEL = 16;

/**
 * Runs `work` on the items of `source` with at most `limit` at a time, and yields the results in
 * the order of the items, so what a run prints does not depend on which answer came first.
 */
export async function* mapOrdered<T, R>(
  source: AsyncIterable<T>,
  limit: number,
  work: (item: T) => Promise<R>,
): AsyncGenerator<R> {
  const inFlight: Promise<R>[] = [];
  try {
    for await (const item of source) {
      const next = work(item);
      // Failures surface in order, when awaited; none goes unhandled meanwhile.
      next.catch(() => undefined);
      inFlight.push(next);
      if (inFlight.length >= limit) yield await inFlight.shift()!;
    }
    while (inFlight.length > 0) yield await inFlight.shift()!;
  } finally {
    // Stopped early (a failure, or the consumer left): let the started work settle first.
    await Promise.allSettled(inFlight);
  }
}

/** Runs `work` on every item with at most `limit` at a time; the results keep the items' order. */
export async function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  async function* all() {
    yield* items;
  }
  for await (const result of mapOrdered(all(), limit, work)) results.push(result);
  return results;
}
