/*
 * Pins down which payloads parseTableCode reads and which it refuses. Properties built from
 * generated link parts state the general rules, and the two tables at the end fix exact payloads
 * with their expected values. The link helper joins the parts for most properties, so each test
 * varies only what its rule is about.
 */
import * as fc from 'fast-check';

import { parseTableCode } from './table-code';

const hexDigit = fc.constantFrom(...'0123456789abcdefABCDEF');
const cluster = fc.array(hexDigit, { minLength: 4, maxLength: 4 }).map((d) => d.join(''));
const anyText = fc.string({ unit: 'grapheme', maxLength: 40 });
/**
 * 'x-app.v2' brings in the hyphen, dot and digit that a scheme may hold after its first letter.
 */
const scheme = fc.constantFrom('https', 'http', 'qorv', 'x-app.v2');
const host = fc.constantFrom('qorvpos.ro', 'localhost:47101', '10.0.0.7', 'masa.example');
const path = fc.constantFrom('', '/', '/masa', '/a/b/c');
/**
 * Each non-empty entry ends in "&" so that "tok" can follow it. 'tok2' checks that a name merely
 * starting with "tok" is not taken for it.
 */
const otherParams = fc.constantFrom('', 'x=1&', 'lang=ro&', 'tok2=00ff&');

/**
 * Only tok is encoded here; the other parts go in as they are and must already be valid in a URL.
 */
function link(s: string, h: string, p: string, before: string, tok: string): string {
  return `${s}://${h}${p}?${before}tok=${encodeURIComponent(tok)}`;
}

describe('parseTableCode', () => {
  it('never throws, whatever the payload', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.webUrl({ withQueryParameters: true })),
        (s) => {
          // There is no expectation because a throw alone fails the property.
          parseTableCode(s);
        },
      ),
    );
  });

  it('reads four hex digits then anything as that cluster and that token, whatever the scheme, host and path', () => {
    fc.assert(
      fc.property(scheme, host, path, otherParams, cluster, anyText, (s, h, p, before, c, rest) => {
        // The split is by position, not by character kind: cluster "00ff" followed by "a1" gives
        // 255 and the token "a1", although "a1" is hex too.
        expect(parseTableCode(link(s, h, p, before, c + rest))).toEqual({
          clusterText: c,
          clusterId: parseInt(c, 16),
          token: rest,
        });
      }),
    );
  });

  it('reads a link with a fragment as the same link without it', () => {
    fc.assert(
      fc.property(
        scheme,
        host,
        path,
        otherParams,
        cluster,
        anyText,
        fc.webFragments(),
        (s, h, p, b, c, r, f) => {
          const plain = link(s, h, p, b, c + r);
          // Compares two parses, so a "?" or "&" inside the fragment must not change the result
          // either.
          expect(parseTableCode(`${plain}#${f}`)).toEqual(parseTableCode(plain));
        },
      ),
    );
  });

  it('refuses a "tok" that does not start with four hex digits', () => {
    // The filter keeps values that are too short, the empty one included, as well as those with a
    // wrong character among the first four.
    const notCluster = fc
      .string({ unit: 'grapheme', maxLength: 12 })
      .filter((t) => !/^[0-9a-fA-F]{4}/.test(t));
    fc.assert(
      fc.property(scheme, host, path, notCluster, (s, h, p, tok) => {
        expect(parseTableCode(link(s, h, p, '', tok))).toBeNull();
      }),
    );
  });

  it('refuses a payload that is not an absolute URL or has no "tok"', () => {
    fc.assert(
      fc.property(cluster, anyText, (c, rest) => {
        const tok = encodeURIComponent(c + rest);
        // In order: no scheme, a path alone, a "?" that belongs to the fragment, another parameter
        // name, no query, and bare text. Bare text such as "abcd:x" does pass the scheme test, and
        // is refused because it has no "tok".
        for (const payload of [
          `qorvpos.ro/masa?tok=${tok}`,
          `/masa?tok=${tok}`,
          `https://qorvpos.ro/masa#?tok=${tok}`,
          `https://qorvpos.ro/masa?token=${tok}`,
          `https://qorvpos.ro/masa/tok=${tok}`,
          `${c}${rest}`,
        ]) {
          expect(parseTableCode(payload)).toBeNull();
        }
      }),
    );
  });

  // The rows include an empty token, where "00A1" gives 10 * 16 + 1 = 161, "%20" and "+" both read
  // as a space, and a repeated "tok", where the first one wins.
  it.each([
    ['https://qorvpos.ro/masa?tok=00ffa1b2c3', 255, 'a1b2c3'],
    ['HTTPS://QORVPOS.RO/?tok=00A1', 161, ''],
    ['https://qorvpos.ro/masa?tok=ffffx%20y', 65535, 'x y'],
    ['https://qorvpos.ro/masa?tok=0001a+b', 1, 'a b'],
    ['https://qorvpos.ro/masa?tok=0001first&tok=0002second', 1, 'first'],
    ['https://qorvpos.ro/masa?tok=00ffa1b2c3#x', 255, 'a1b2c3'],
    ['https://qorvpos.ro/masa?tok=00ffa1b2c3#', 255, 'a1b2c3'],
    ['https://qorvpos.ro/masa?tok=00ffa1b2c3\n', 255, 'a1b2c3'],
    ['  https://qorvpos.ro/masa?tok=00ffa1b2c3\r\n', 255, 'a1b2c3'],
    ['\thttps://qorvpos.ro/masa?tok=00ffa1b2c3 ', 255, 'a1b2c3'],
  ])('reads %p', (payload, clusterId, token) => {
    expect(parseTableCode(payload)).toMatchObject({ clusterId, token });
  });

  // "00f" is one digit short and "00g1" has a letter outside hex. "%E0%A4%A" is a broken escape,
  // so decoding throws and the parser answers null. Blank payloads have no scheme left after
  // trimming.
  it.each([
    ['https://qorvpos.ro/masa?tok=00f'],
    ['https://qorvpos.ro/masa?tok=00g1abc'],
    ['https://q.ro/?tok=00ff%E0%A4%A'],
    ['https://qorvpos.ro/masa?tok=00ffa1 b2c3'],
    ['https://qorvpos.ro/masa?tok=00ffa1\nb2c3'],
    ['https://qorvpos.ro/ masa?tok=00ffa1b2c3'],
    ['   '],
    [''],
  ])('refuses %p', (payload) => {
    expect(parseTableCode(payload)).toBeNull();
  });
});
