/**
 * Calls `cb` with the key each time another tab of the app changes the preference store: the tabs share
 * its localStorage, and the browser tells every other tab of each change (null for a cleared store).
 * Returns the unsubscribe function.
 */
export function onStoreChangedElsewhere(cb: (key: string | null) => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) cb(event.key);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
