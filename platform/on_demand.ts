/** A module fetched at its first use, or earlier by `load()`; once it is there, it is used without waiting. */
export interface OnDemand<T> {
  /** The module; fetched once, and again after a fetch that failed (offline before the worker had it). */
  load(): Promise<T>;
  /** The module, if it has arrived. */
  readonly ready: T | null;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let ready: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      if (!loading) {
        loading = fetch().then((module) => {
          ready = module;
          return module;
        });
        loading.catch(() => {
          loading = null;
        });
      }
      return loading;
    },
    get ready() {
      return ready;
    },
  };
}
