import { tableLinkPayload } from './table-link';

const link = 'https://qorvpos.ro/masa?tok=00a1de2fff0d483d1638';

describe('tableLinkPayload', () => {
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
});
