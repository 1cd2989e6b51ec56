import { tableLinkPayload } from './table-link';

const link = 'https://qorvpos.ro/masa?tok=00a1de2fff0d483d1638';

describe('tableLinkPayload', () => {
  it.each<[string, string | null, boolean, string | null]>([
    ['the network host on a phone', link, false, link],
    [
      'a subdomain of the network host',
      'https://www.qorvpos.ro/m?tok=00a1x',
      false,
      'https://www.qorvpos.ro/m?tok=00a1x',
    ],
    ['another host on a phone', 'https://qorvpos.ro.evil.example/masa?tok=00a1x', false, null],
    ['a host hidden behind user info', 'https://qorvpos.ro@evil.example/?tok=00a1x', false, null],
    ['plain http on a phone', 'http://qorvpos.ro/masa?tok=00a1x', false, null],
    ['a link without tok', 'https://qorvpos.ro/masa?loc=52', false, null],
    ['"tok" only inside another parameter', 'https://qorvpos.ro/?xtok=00a1', false, null],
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
