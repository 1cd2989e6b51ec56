/** What `useStore` reads from a model; both are arrow-function properties, so their identity holds. */
export type Store<T> = {
  getSnapshot: () => T;
  subscribe: (listener: () => void) => () => void;
};

/** A model's snapshot: replaced, never mutated, by `set`, which tells every listener. */
export function snapshotStore<T extends object>(initial: T): Store<T> & { set(change: Partial<T>): void } {
  const listeners = new Set<() => void>();
  let snapshot = initial;
  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set: (change) => {
      snapshot = { ...snapshot, ...change };
      for (const listener of [...listeners]) listener();
    },
  };
}
