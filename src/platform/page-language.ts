// The phones have no page whose language a screen reader would read.
export function setPageLanguage(_code: string): void {}
