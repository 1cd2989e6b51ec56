import fc from 'fast-check';

import { decodeAscii as phone } from './ascii';

// Required, not imported: the lint's resolver reads './ascii' as the web twin too.
const { decodeAscii: web } = require('./ascii.web') as typeof import('./ascii.web');

const ascii = (text: string) => [...text].filter((c) => c.charCodeAt(0) < 0x80).join('');

// What a reader that reads only ASCII relies on: the ASCII bytes come out as themselves and in order, and
// any other byte, a UTF-8 mark at the start included, leaves some other character.
it.each([
  ['phones', phone],
  ['the web', web],
])('on %s keeps every ASCII byte and lets no other byte pass as ASCII', (_name, decodeAscii) => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.uint8Array({ maxLength: 64 }),
        fc.uint8Array({ maxLength: 64 }).map((b) => Uint8Array.of(0xef, 0xbb, 0xbf, ...b)),
      ),
      (bytes) => {
        const text = decodeAscii(bytes);
        const asciiBytes = String.fromCharCode(...bytes.filter((b) => b < 0x80));
        expect(ascii(text)).toBe(asciiBytes);
        expect(ascii(text).length < text.length).toBe(bytes.some((b) => b >= 0x80));
      },
    ),
  );
});
