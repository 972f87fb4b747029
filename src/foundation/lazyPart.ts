/** A part of the web build that comes in its own chunk, loaded when first needed. */
export interface LazyPart<T> {
  /** The part once it is in, else null. */
  loaded(): T | null;
  /** Loads it once; a failed load is tried again by the next call. */
  load(): Promise<void>;
  /** Tells `listener` when the part has come in; gives back the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  let part: T | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  return {
    loaded: () => part,
    load() {
      loading ??= importer().then(
        (value) => {
          part = value;
          listeners.forEach((listener) => listener());
        },
        () => {
          loading = null;
        },
      );
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
