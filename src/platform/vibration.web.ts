/**
 * Buzzes where the browser can; elsewhere the call does nothing.
 */
export function vibrate(durationMs: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
    navigator.vibrate(durationMs);
}
