import { AppState, type AppStateStatus } from 'react-native';

/** Calls `cb` each time the app returns to the foreground. Returns the unsubscribe function. */
export function onResume(cb: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') cb();
    last = next;
  });
  return () => sub.remove();
}
