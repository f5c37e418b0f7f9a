/**
 * Code fetched on first use, once. A failed fetch (offline, say) is forgotten, so the next call
 * tries again.
 */
export function loadOnce<T>(fetchIt: () => Promise<T>): {
  load(): Promise<T>;
  now(): T | undefined;
} {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      if (loaded) return Promise.resolve(loaded);
      loading ??= fetchIt().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    now: () => loaded,
  };
}
