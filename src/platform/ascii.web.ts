// The browser's own decoder: ASCII as itself, any other byte as some other character. The mark a UTF-8
// text may open with is kept, so that it too stops an ASCII-only reader.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export function decodeAscii(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
