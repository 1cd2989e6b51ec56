/*
 * Checks which URLs tableLinkPayload accepts as table links, handing them back unchanged, and
 * which it answers with null. The first table varies scheme, host, path and parameters; the second
 * varies only what follows the path and holds the answer against URLSearchParams. The host is
 * passed in, so the results do not hang on the configured one, while the accepted paths are the
 * configured default.
 */
import { tableLinkPayload } from './table-link';

const link = 'https://qorvpos.ro/masa?tok=00a1de2fff0d483d1638';

describe('tableLinkPayload', () => {
  // The columns are the case, the URL, whether the app runs on the web, and the expected payload.
  it.each<[string, string | null, boolean, string | null]>([
    ['the network host on a phone', link, false, link],
    ['the host in capitals', 'https://QORVPOS.RO/masa?tok=00a1x', false, 'https://QORVPOS.RO/masa?tok=00a1x'],
    [
      'the short path with other parameters first',
      'https://qorvpos.ro/m/?loc=52&tok=00c3x',
      false,
      'https://qorvpos.ro/m/?loc=52&tok=00c3x',
    ],
    ['a subdomain of the network host', 'https://www.qorvpos.ro/masa?tok=00a1x', false, null],
    ['another page of the network host', 'https://qorvpos.ro/blog?tok=00a1x', false, null],
    ['a page below the table path', 'https://qorvpos.ro/masa/x?tok=00a1x', false, null],
    ['the table path in capitals', 'https://qorvpos.ro/MASA?tok=00a1x', false, null],
    ['the host without a path', 'https://qorvpos.ro?tok=00a1x', false, null],
    ['the host with a port', 'https://qorvpos.ro:8443/masa?tok=00a1x', false, null],
    ['another host on a phone', 'https://qorvpos.ro.evil.example/masa?tok=00a1x', false, null],
    ['a host hidden behind user info', 'https://qorvpos.ro@evil.example/masa?tok=00a1x', false, null],
    ['plain http on a phone', 'http://qorvpos.ro/masa?tok=00a1x', false, null],
    ['a link without tok', 'https://qorvpos.ro/masa?loc=52', false, null],
    ['"tok" only inside another parameter', 'https://qorvpos.ro/masa?xtok=00a1', false, null],
    [
      'the app page with tok on the web',
      'http://localhost:8080/?tok=00a1x',
      true,
      'http://localhost:8080/?tok=00a1x',
    ],
    ['the app page without tok on the web', 'http://localhost:8080/', true, null],
    ['no URL at all', null, false, null],
  ])('takes %s', (_name, url, web, expected) => {
    expect(tableLinkPayload(url, web, 'qorvpos.ro')).toBe(expected);
  });

  // The query as the URL standard's form parser reads it (URLSearchParams in a browser): names and values
  // are percent-decoded and "+" is a space; the query ends where the fragment begins.
  it.each<[string, string, boolean]>([
    ['a percent-encoded name', '?%74ok=00a1x', true],
    ['a name with every letter encoded', '?%74%6F%6B=00a1x', true],
    ['tok after other parameters', '?lang=ro&x&tok=00a1x', true],
    ['tok after a name with a broken escape', '?%zz=1&tok=00a1x', true],
    ['a fragment after the query', '?tok=00a1x#meniu', true],
    ['an encoded "=" inside the name', '?tok%3D00a1x', false],
    ['a name in capitals', '?TOK=00a1x', false],
    ['a "+" after the name, read as a space', '?tok+=00a1x', false],
    ['tok only in the fragment', '#?tok=00a1x', false],
    ['tok after the fragment began', '?lang=ro#&tok=00a1x', false],
  ])('reads %s as a table link: %s', (_name, rest, joins) => {
    // Each query goes through both branches. The phone URL has a matching host and path, so in
    // either branch the reading of the query alone decides.
    for (const [url, web] of [
      [`http://localhost:8080/${rest}`, true],
      [`https://qorvpos.ro/masa${rest}`, false],
    ] as const) {
      // Tests the row itself first, so a wrong expectation fails here and not as a fault of
      // tableLinkPayload. For instance "?tok+=00a1x" gives a name of "tok" plus a space, and
      // has('tok') is false.
      expect(new URLSearchParams(new URL(url).search).has('tok')).toBe(joins);
      expect(tableLinkPayload(url, web, 'qorvpos.ro')).toBe(joins ? url : null);
    }
  });
});
