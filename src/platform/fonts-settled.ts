/** Resolves once the fonts being downloaded are in; the phones' fonts are in the app. */
export function fontsSettled(): Promise<void> {
  return Promise.resolve();
}
