/** Calls `cb` each time the page becomes visible again. Returns the unsubscribe function. */
export function onResume(cb: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
