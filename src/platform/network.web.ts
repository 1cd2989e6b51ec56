// The browser resolves names itself; offline is the one failure it tells us about beforehand.
export async function lookupHost(host: string): Promise<string[]> {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? [] : [host];
}
