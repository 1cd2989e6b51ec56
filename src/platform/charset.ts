// Text decoding by the charset a Content-Type names; ISO-8859-1 when it names none.
import { decodeLatin1, decodeUtf8 } from './bytes';

export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  // The name ends at a quote, semicolon or space, so charset="ISO-8859-1" gives iso-8859-1 without
  // its quotes.
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null || charset === 'iso-8859-1' || charset === 'latin1') return decodeLatin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  try {
    // The constructor throws on a label it does not know; the bytes are then read as Latin-1,
    // which has a character for each byte.
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}
