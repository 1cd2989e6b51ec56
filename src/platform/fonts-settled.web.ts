/**
 * Resolves on the first frame on which no font is loading (a page's glyphs start their fonts' downloads as
 * it is laid out, and the status turns only once each is decoded, after `document.fonts.ready` may have).
 */
export function fontsSettled(): Promise<void> {
  return new Promise((settled) => {
    const check = () => (document.fonts.status === 'loaded' ? settled() : requestAnimationFrame(check));
    check();
  });
}
