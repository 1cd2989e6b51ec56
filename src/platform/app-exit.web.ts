// A page that the guest opened cannot close itself, so its ways out lead on instead.

/** The update dialog's way out: a reload loads the newest build. */
export function exitForUpdate(_storePage: string): void {
  window.location.reload();
}

/** The service dialog's way out: asks the service again through `retry`. */
export function exitOrRetry(retry: () => void): void {
  retry();
}
