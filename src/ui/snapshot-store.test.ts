/*
 * Checks what subscribers rely on: set swaps in a merged copy of the snapshot and notifies each
 * listener until it unsubscribes.
 */
import { snapshotStore } from './snapshot-store';

describe('snapshotStore', () => {
  it('replaces the snapshot on each change, leaving the old one as it was', () => {
    const store = snapshotStore({ count: 0, name: 'a' });
    const first = store.getSnapshot();
    store.set({ count: 1 });
    expect(store.getSnapshot()).toEqual({ count: 1, name: 'a' });
    // The new identity is what tells a reader comparing snapshots by reference that something
    // changed.
    expect(store.getSnapshot()).not.toBe(first);
    expect(first).toEqual({ count: 0, name: 'a' });
  });

  it('tells each listener of each change until it unsubscribes', () => {
    const store = snapshotStore({ count: 0 });
    const kept = jest.fn();
    const dropped = jest.fn();
    store.subscribe(kept);
    const unsubscribe = store.subscribe(dropped);
    store.set({ count: 1 });
    unsubscribe();
    store.set({ count: 2 });
    expect(kept).toHaveBeenCalledTimes(2);
    expect(dropped).toHaveBeenCalledTimes(1);
  });
});
