import { charsetOf, decodeText, decodeUtf8, encodeUtf8 } from './charset';
import { withCharset } from './http';

const brasov = 'Brașov';
const utf8Brasov = encodeUtf8(brasov);

describe('charset rules', () => {
  it.each([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="ISO-8859-1"', 'iso-8859-1'],
    [null, null],
  ])('reads the charset of %p', (header, expected) => {
    expect(charsetOf(header)).toBe(expected);
  });

  it('decodes by ISO-8859-1 when the Content-Type names no charset', () => {
    expect(decodeText(utf8Brasov, 'application/json')).toBe('BraÈ\u0099ov');
  });

  it('decodes a Romanian name sent as UTF-8 under an ISO-8859-1 header byte by byte', () => {
    const text = decodeText(utf8Brasov, 'application/json; charset=ISO-8859-1');
    expect(text).not.toBe(brasov);
    expect(text).toHaveLength(utf8Brasov.length);
  });

  it('decodes by the named UTF-8 charset and the forced UTF-8 path alike', () => {
    expect(decodeText(utf8Brasov, 'application/json; charset=utf-8')).toBe(brasov);
    expect(decodeUtf8(utf8Brasov)).toBe(brasov);
  });

  it('adds charset=utf-8 to a JSON Content-Type that names none and keeps one that does', () => {
    expect(withCharset({ 'Content-Type': 'application/json' })).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(withCharset({ 'Content-Type': 'application/json; charset=UTF-8' })).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
    });
  });
});
