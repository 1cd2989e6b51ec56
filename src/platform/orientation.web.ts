// The orientation library's web lock is this one call of the browser's (with fallbacks for browsers
// that lack it); made here, its 8 KB stay out of the first download. Outside full screen the browser
// refuses, as it does for the library.
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (to: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {});
}
