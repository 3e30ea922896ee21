// A small event channel: a module that changes something emits, and whoever shows or follows
// it listens, so that a lower layer never has to call up into a higher one.

export interface Emitter<T> {
  /** Hands the value to every listener, in the order they started listening. */
  emit(value: T): void;
  /** Starts listening; the returned function stops it. */
  listen(listener: (value: T) => void): () => void;
}

export function createEmitter<T>(): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value) {
      for (const listener of [...listeners]) listener(value);
    },
    listen(listener) {
      const own = (value: T) => listener(value);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
}
