// A value that changes often and is read by a few parts of the shell. Its readers subscribe to
// it, so a change draws them alone: a context whose value changes makes React look through
// the whole shell below it for readers, at every sync push and every reload.
import { useSyncExternalStore } from "react";

export interface Cell<T> {
  get(): T;
  /** Tells the readers when the value is another one. */
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function cell<T>(initial: T): Cell<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The cell's value, drawing the caller again when it changes. */
export function useCell<T>(source: Cell<T>): T {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
