/*
 * Checks which addresses venueHost accepts and the exact text it gives back, with isVenueAddress
 * having to agree on every table row. Two tables fix accepted and refused addresses, then a
 * property test generates mixed-script names and compares the result with Node's domainToASCII as
 * an independent reference.
 */
import fc from 'fast-check';
import { domainToASCII } from 'node:url';

import { isVenueAddress, venueHost } from './venue-address';

describe('venue addresses', () => {
  // ASCII rows come back unchanged, trailing dot, underscore and port 443 included. A label with a
  // non-ASCII letter is lower-cased before it is encoded, so Bistro-Tâmpa becomes
  // xn--bistro-tmpa-37a.
  it.each([
    ['localhost:47302', 'localhost:47302'],
    ['venue.qorvpos.ro', 'venue.qorvpos.ro'],
    ['my_venue.qorvpos.ro', 'my_venue.qorvpos.ro'],
    ['venue.qorvpos.ro.', 'venue.qorvpos.ro.'],
    ['venue.qorvpos.ro.:8443', 'venue.qorvpos.ro.:8443'],
    ['Bistro-Tâmpa.ro', 'xn--bistro-tmpa-37a.ro'],
    ['ședință.ro:443', 'xn--edin-3sa77nsa.ro:443'],
    ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
    ['10.0.0.7', '10.0.0.7'],
    ['10.0.0.7:1', '10.0.0.7:1'],
    ['[::1]:8443', '[::1]:8443'],
    ['[2001:db8::7]', '[2001:db8::7]'],
    ['[::ffff:10.0.0.7]:65535', '[::ffff:10.0.0.7]:65535'],
  ])('accepts %p as %p', (address, host) => {
    expect(venueHost(address)).toBe(host);
    expect(isVenueAddress(address)).toBe(true);
  });

  // Some rows sit just past a limit: 64 characters against 63 for a label, nine IPv6 groups
  // against eight. 10.0.7 and 0x7f fail because a last label that reads as a number demands a full
  // four-part IPv4 address.
  it.each([
    ['a path', 'evil.example/steal?'],
    ['a query', 'venue.example?x=1'],
    ['a fragment', 'venue.example#frag'],
    ['user info', 'user@venue.example'],
    ['user info with a password', 'user:pw@venue.example:8443'],
    ['a port and a path', 'venue.example:80/x'],
    ['port 0', 'venue.example:0'],
    ['port 99999', 'venue.example:99999'],
    ['an empty port', 'venue.example:'],
    ['a port with a leading zero', 'venue.example:080'],
    ['a space', ' venue.example'],
    ['a space inside', 'venue .example'],
    ['a non-breaking space', 'venue\u00a0.example'],
    ['a backslash', 'venue.example\\evil'],
    ['an empty label', 'venue..example'],
    ['a lone dot', '.'],
    ['a label of 64', `${'a'.repeat(64)}.ro`],
    ['a number that is no IPv4 address', '256.1.1.1'],
    ['three numbers', '10.0.7'],
    ['a hex number', '0x7f'],
    ['IPv6 unbracketed', '::1'],
    ['IPv6 with nine groups', '[1:2:3:4:5:6:7:8:9]'],
    ['IPv6 with a zone', '[fe80::1%25eth0]'],
    ['IPv6 with two gaps', '[1::2::3]'],
    ['empty', ''],
    ['not a text', null],
  ])('refuses %s (%p)', (_case, address) => {
    expect(venueHost(address)).toBeNull();
    expect(isVenueAddress(address)).toBe(false);
  });

  // Non-ASCII names reach the server under the same punycode name that a browser's URL parser gives.
  it('writes a non-ASCII name as the URL standard does', () => {
    const letter = fc.constantFrom(...'abcxyzăâîșțĂÂÎȘȚäöüßéñçøå例えテスト中文кириллица0123-');
    const label = fc.array(letter, { minLength: 1, maxLength: 12 }).map((l) => l.join(''));
    fc.assert(
      fc.property(fc.array(label, { minLength: 1, maxLength: 4 }), (labels) => {
        const name = labels.join('.');
        // Pure ASCII names and names that domainToASCII turns down are skipped. Staying under 200
        // characters keeps clear of the 253 limit, past which venueHost returns null.
        fc.pre(/[^\x00-\x7f]/.test(name) && domainToASCII(name) !== '' && domainToASCII(name).length < 200);
        expect(venueHost(name)).toBe(domainToASCII(name));
      }),
    );
  });
});
