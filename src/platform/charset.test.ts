/*
 * Checks how a charset is read from a Content-Type, how one is added to a request's JSON type, and
 * how bytes turn into text and back. The inner group takes TextDecoder and TextEncoder away, so
 * that decodeUtf8 and encodeUtf8, which look for them at each call, fall through to their own
 * loops. Node's Buffer, which needs neither global, supplies the expected bytes and text.
 */
import fc from 'fast-check';

import { decodeUtf8, encodeUtf8 } from './bytes';
import { charsetOf, decodeText } from './charset';
import { withCharset } from './http';

describe('charset rules', () => {
  it.each([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="ISO-8859-1"', 'iso-8859-1'],
    [null, null],
  ])('reads the charset of %p', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });

  it('adds charset=utf-8 to a JSON Content-Type that names none and keeps one that does', () => {
    expect(withCharset({ 'Content-Type': 'application/json' })).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
    });
    // The name is spelled Content-type here and must come back in that spelling, with no second
    // key added beside it.
    expect(withCharset({ 'Content-type': 'application/json; charset=UTF-8' })).toEqual({
      'Content-type': 'application/json; charset=UTF-8',
    });
  });

  describe('without the engine TextDecoder/TextEncoder', () => {
    // Read while the group is being collected, before a beforeEach has run, so afterEach puts back
    // the engine's own classes.
    const saved = { d: globalThis.TextDecoder, e: globalThis.TextEncoder };
    beforeEach(() => {
      (globalThis as Record<string, unknown>).TextDecoder = undefined;
      (globalThis as Record<string, unknown>).TextEncoder = undefined;
    });
    afterEach(() => {
      globalThis.TextDecoder = saved.d;
      globalThis.TextEncoder = saved.e;
    });

    it('round-trips any text through the hand-written UTF-8 coder as the engine would', () => {
      fc.assert(
        fc.property(fc.string({ unit: 'grapheme' }), (text) => {
          const bytes = encodeUtf8(text);
          expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'utf8'));
          expect(decodeUtf8(bytes)).toBe(text);
        }),
      );
    });

    // Node's own Latin-1 decoding is the reference; lengths reach past the decoder's 32 KB pieces.
    it('decodes a reply without a charset byte for character, ASCII or not, as Latin-1', () => {
      fc.assert(
        fc.property(
          fc.uint8Array({ minLength: 0x8000 - 3, maxLength: 0x8000 * 2 + 17 }),
          fc.boolean(),
          (bytes, ascii) => {
            // Clearing the top bit (0xe9 becomes 0x69) makes the whole reply ASCII; the other runs
            // keep bytes up to 0xff.
            const reply = ascii ? bytes.map((b) => b & 0x7f) : bytes;
            expect(decodeText(reply, 'application/json')).toBe(Buffer.from(reply).toString('latin1'));
          },
        ),
        { numRuns: 20, endOnFailure: true },
      );
    });

    it('turns malformed bytes into U+FFFD instead of failing', () => {
      // 0xc3 asks for one continuation byte and 0x28 is none, so 0xc3 alone becomes U+FFFD and
      // 0x28 is read again as '('. 0xff can start no sequence and gives the second U+FFFD.
      expect(decodeUtf8(new Uint8Array([0x41, 0xc3, 0x28, 0xff, 0x42]))).toBe('A\ufffd(\ufffdB');
    });
  });
});
