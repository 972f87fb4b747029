/** A part of the web build that comes in its own chunk, loaded when first needed. */
export interface LazyPart<T> {
  /** The part once it is in, else null. */
  loaded(): T | null;
  /** Loads it once; a failed load is tried again by the next call. */
  load(): Promise<void>;
  /** The part, loaded first if need be; a failed load rejects with its error and is tried again by the next call. */
  need(): Promise<T>;
  /** Tells `listener` when the part has come in; gives back the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  let part: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const need = (): Promise<T> => {
    loading ??= importer().then(
      (value) => {
        part = value;
        listeners.forEach((listener) => listener());
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    loaded: () => part,
    load: () =>
      need().then(
        () => undefined,
        () => undefined,
      ),
    need,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
