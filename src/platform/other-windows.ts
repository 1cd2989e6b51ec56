/**
 * Calls `cb` with the key each time another window of the app changes the preference store. A phone runs
 * the app in one process, so no other window ever writes its store. Returns the unsubscribe function.
 */
export function onStoreChangedElsewhere(_cb: (key: string | null) => void): () => void {
  return () => {};
}
