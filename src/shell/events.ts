// A small emitter for change events: a store emits what changed, and the screens that show it
// listen and redraw. Listeners run in the order they subscribed; one that unsubscribes while
// an event is delivered still gets that event.

export interface Emitter<T> {
  emit(value: T): void;
  /** Subscribes the listener; gives the function that unsubscribes it. */
  listen(listener: (value: T) => void): () => void;
}

export function createEmitter<T>(): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value) {
      for (const listener of [...listeners]) listener(value);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
