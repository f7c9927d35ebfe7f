// Code that comes as a chunk of its own, fetched once. A fetch that failed (no network) is forgotten,
// so the next use fetches again instead of failing for the rest of the run.

export interface Chunk<T> {
  /** The loaded code, once a fetch has succeeded. */
  readonly value: T | undefined;
  /** Fetches the code, or answers the fetch already running or done. */
  load(): Promise<T>;
}

export function chunk<T>(fetchCode: () => Promise<T>): Chunk<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get value() {
      return value;
    },
    load() {
      pending ??= fetchCode().then(
        (loaded) => (value = loaded),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** Code that is part of the chunk that uses it. */
export function loadedChunk<T>(value: T): Chunk<T> {
  return { value, load: () => Promise.resolve(value) };
}
