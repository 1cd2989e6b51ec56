/**
 * Buzzes the device for a few milliseconds, or does nothing where the browser offers no vibration.
 */
function buzz(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
}

export function selectionClick(): void {
  buzz(5);
}

export function lightImpact(): void {
  buzz(10);
}
