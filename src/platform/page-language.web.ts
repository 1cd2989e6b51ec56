/** Tells the browser (and so its screen reader and translator) the language the page is in. */
export function setPageLanguage(code: string): void {
  document.documentElement.lang = code;
}
