/**
 * A model's snapshot: replaced, never changed, its listeners told of each replacement. `subscribe` and
 * `getSnapshot` are arrows that keep their identity, as the store hook needs.
 */
export function snapshots<T>(first: T) {
  let current = first;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void): (() => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: (): T => current,
    set(next: T): void {
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
