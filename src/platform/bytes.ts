// Byte and text conversions: Latin-1, UTF-8 and Base64, written out where an engine lacks them.

export function decodeLatin1(bytes: Uint8Array): string {
  // No TextDecoder for ASCII: on phones it is a JavaScript polyfill, a loop over every byte, as would be a
  // check that the bytes are ASCII. The pieces are joined once: adding each to a growing string copies that
  // string every time, which for a city's tens of MB takes seconds under Hermes.
  const pieces: string[] = [];
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    // apply takes the typed array as it is; a spread would walk it through its iterator, slowly in Hermes.
    pieces.push(String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]));
  }
  return pieces.join('');
}

/** The chunks as one array (the chunk itself when there is one). */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

// A hand-written decoder, since Hermes' TextDecoder is not available on every engine version.
// Malformed sequences become U+FFFD, as a lenient decoder would.
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  const codes: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let need = 0;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0) [cp, need] = [b & 0x1f, 1];
    else if (b >= 0xe0 && b < 0xf0) [cp, need] = [b & 0x0f, 2];
    else if (b >= 0xf0 && b < 0xf5) [cp, need] = [b & 0x07, 3];
    i++;
    let ok = true;
    for (let k = 0; k < need; k++) {
      const c = bytes[i];
      if (c === undefined || (c & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
      i++;
    }
    if (!ok || (need === 2 && cp < 0x800) || (need === 3 && (cp < 0x10000 || cp > 0x10ffff))) cp = 0xfffd;
    codes.push(cp);
    if (codes.length > 0x4000) {
      out += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return out + String.fromCodePoint(...codes);
}

export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return new Uint8Array(out);
}

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode within the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The digit of each character code, 255 for a character that is no digit.
const DIGITS = new Uint8Array(128).fill(255);
for (let i = 0; i < BASE64.length; i++) DIGITS[BASE64.charCodeAt(i)] = i;

/** Standard Base64 with optional padding; any other character is an error. */
export function decodeBase64(text: string): Uint8Array {
  return decodeDigits(base64Body(text));
}

/** The text without its padding, once its length has been checked. */
function base64Body(text: string): string {
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (body.length !== text.length && text.length % 4 !== 0)) {
    throw new Error('Invalid Base64 length');
  }
  return body;
}

// A megabyte of text, decoded in about 10 ms: each step a task of its own.
const STEP_CHARS = 1 << 20;

/** The bytes of `decodeBase64`, decoded a step at a time with the event loop free in between. */
export async function decodeBase64InSteps(text: string): Promise<Uint8Array> {
  const body = base64Body(text);
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  for (let at = 0; at < body.length; at += STEP_CHARS) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    out.set(decodeDigits(body.slice(at, at + STEP_CHARS)), (at / 4) * 3);
  }
  return out;
}

/** Base64 digits without padding, of a length that is not 1 more than a multiple of 4. */
function decodeDigits(body: string): Uint8Array {
  // A table of character codes and four characters at a time: a bill picture runs to megabytes.
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  const digit = (i: number) => {
    const code = body.charCodeAt(i);
    return code < 128 ? DIGITS[code] : 255;
  };
  const whole = body.length - (body.length % 4);
  let at = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = digit(i);
    const b = digit(i + 1);
    const c = digit(i + 2);
    const d = digit(i + 3);
    if ((a | b | c | d) > 63) throw new Error('Invalid Base64 character');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = n >> 16;
    out[at++] = (n >> 8) & 0xff;
    out[at++] = n & 0xff;
  }
  // Two or three characters left: one or two bytes.
  let n = 0;
  for (let i = whole; i < body.length; i++) {
    const d = digit(i);
    if (d > 63) throw new Error('Invalid Base64 character');
    n = (n << 6) | d;
  }
  if (body.length - whole === 2) out[at] = n >> 4;
  if (body.length - whole === 3) {
    out[at] = n >> 10;
    out[at + 1] = (n >> 2) & 0xff;
  }
  return out;
}
