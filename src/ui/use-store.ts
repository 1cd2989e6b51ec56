import { useSyncExternalStore } from 'react';

/**
 * The current `snapshot` of an outside store, the caller redrawn whenever `subscribe` reports a change.
 * Both functions must keep their identity across renders, or React subscribes again each time.
 */
export function useStore<T>(subscribe: (onChange: () => void) => () => void, snapshot: () => T): T {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
