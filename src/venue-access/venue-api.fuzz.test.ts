/*
 * Feeds generated replies, texts and addresses to the venue request functions and checks that they
 * either give a well-formed result or fail with an allowed error name. The reply tests share one
 * variable that the fake fetch reads, so each run sets it before calling. The Base64 tests compare
 * with Node's Buffer, and the URL tests parse the built URL again to see that host and path are
 * where they should be.
 */
import fc from 'fast-check';

import { fetchAnswering, outcomeOf, replyOf, settledOf, type FakeReply } from '../test-support/fuzz';
import { decodeBase64 } from '../platform/bytes';
import { trackToken } from '../test-support/tokens';
import {
  billImageUrl,
  checkTable,
  dataUrlBase64,
  fetchBillImage,
  fetchEventsData,
  fetchMenu,
  fetchOrders,
  fetchVenueData,
  productImageUrl,
  sendOrder,
} from './venue-api';
import { isVenueAddress } from './venue-address';

const token = trackToken('5c0ffee5a1b2c3d4');
const ADDRESS = 'venue.example:8443';

describe('venue replies', () => {
  let reply: FakeReply;
  beforeEach(() => {
    // The closure reads the variable at answer time, so a property run can swap the reply without
    // installing a new fetch.
    globalThis.fetch = fetchAnswering(() => reply);
  });

  // A reply that is not JSON rejects with a SyntaxError; any other reply resolves with its status.
  it.each([
    ['venue data', () => fetchVenueData(ADDRESS, 1, token), false],
    ['menu', () => fetchMenu(ADDRESS, 1), false],
    ['events', () => fetchEventsData(ADDRESS, 1), false],
    ['orders', () => fetchOrders(ADDRESS, 1, token), false],
    ['order sending', () => sendOrder(ADDRESS, token, [{ item: 1, count: 2 }], null), false],
    ['table check', () => checkTable(ADDRESS, token), true],
  ])(
    '%s: resolves with the status and the decoded JSON, or rejects with a SyntaxError',
    async (_, call, always) => {
      await fc.assert(
        fc.asyncProperty(replyOf(fc.jsonValue()), async (r) => {
          // Must come before call(), which starts the request at once.
          reply = r;
          const result = await settledOf(call(), ['SyntaxError']);
          if (result.ok) {
            expect(result.value.status).toBe(r.status);
            // Outside status 200 the body is left unparsed and comes back as null, except for the
            // table check, whose third column is true because it parses the body whatever the
            // status.
            if (r.status !== 200 && !always) expect(result.value.body).toBeNull();
          } else {
            // A SyntaxError can only come from JSON.parse, so a rejection on a status whose body
            // is not parsed would be a fault in the status check.
            expect(r.status === 200 || always).toBe(true);
          }
        }),
      );
    },
  );

  // The bill picture: a SyntaxError for a text that is not JSON, a plain Error for a bad data URL.
  it('bill picture: Base64 of a data URL on 200, null otherwise, or an allowed error', async () => {
    // Three grades of input: valid Base64, arbitrary text after a proper prefix, and JSON values
    // that need not be strings at all.
    const dataUrls = fc.oneof(
      fc
        .uint8Array({ maxLength: 40 })
        .map((b) => `data:image/jpeg;base64,${Buffer.from(b).toString('base64')}`),
      fc.string().map((s) => `data:image/jpeg;base64,${s}`),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(replyOf(fc.oneof(fc.record({ data: dataUrls }), fc.jsonValue())), async (r) => {
        reply = r;
        const result = await settledOf(fetchBillImage(ADDRESS, 4), ['SyntaxError', 'Error']);
        // The comparison is with null and not with falsiness, because a data URL with nothing
        // after its comma gives an empty text on status 200.
        if (result.ok) expect(result.value.base64 === null).toBe(r.status !== 200);
      }),
    );
  });
});

describe('Base64 of a bill picture', () => {
  it('decodes whatever standard Base64 encodes, with or without padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), fc.boolean(), (bytes, padded) => {
        const text = Buffer.from(bytes).toString('base64');
        // Stripping the trailing equals signs leaves a tail of two or three characters, which must
        // still decode to one or two bytes.
        expect([...decodeBase64(padded ? text : text.replace(/=+$/, ''))]).toEqual([...bytes]);
        expect([...decodeBase64(dataUrlBase64(`data:image/jpeg;base64,${text}`))]).toEqual([...bytes]);
      }),
    );
  });

  it('rejects any other text with a plain Error only', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        // The result is not looked at, since a random text may happen to be valid Base64; what
        // counts is the name of the error when one is thrown.
        outcomeOf(() => decodeBase64(text), ['Error']);
        outcomeOf(() => decodeBase64(dataUrlBase64(text)), ['Error']);
      }),
    );
  });
});

describe('venue URLs from outside input', () => {
  // The address comes from the directory's reply; only a host name or IP with a port may become a URL base.
  it('keeps the host of every address it accepts and refuses anything that would move it', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.domain(),
          fc.tuple(fc.domain(), fc.integer({ min: 1, max: 65535 })).map(([h, p]) => `${h}:${p}`),
          fc.ipV4(),
          fc.string({ unit: 'binary', maxLength: 30 }),
          fc.webUrl(),
          fc.constantFrom(
            'evil.example/x?',
            'a@evil.example',
            'venue.example#',
            'venue.example\\evil',
            'venue.example:80/',
          ),
        ),
        fc.nat(),
        (address, id) => {
          const result = outcomeOf(() => billImageUrl(address, id), ['Error']);
          // The id is a natural number within the safe integer range, so pathNumber accepts it and
          // the address alone decides whether a URL is built.
          expect(result.ok).toBe(isVenueAddress(address));
          if (result.ok) {
            const url = new URL(result.value);
            // A non-ASCII name travels in its punycode form (venue-address.test.ts compares it).
            if (/^[\x00-\x7f]*$/.test(address)) expect(url.host).toBe(new URL(`https://${address}`).host);
            else expect(url.host).toMatch(/^[\x21-\x7e]+$/);
            // Had part of the address slipped into the path, as with evil.example/x?, the pathname
            // would no longer be exactly this one.
            expect(url.pathname).toBe(`/clientimage/${id}/1`);
            expect(url.search + url.hash + url.username).toBe('');
          }
        },
      ),
    );
  });

  // Either position can be the bad one: 1.5 and -0.5 stand as the id, Infinity as the version.
  // Number.isSafeInteger turns down fractions, NaN and Infinity alike.
  it.each([
    [1.5, 1],
    [NaN, 1],
    [1, Infinity],
    [-0.5, 2],
  ])('refuses a product picture path of %p / %p rather than writing it into the URL', (id, version) => {
    expect(outcomeOf(() => productImageUrl(ADDRESS, id, version), ['Error']).ok).toBe(false);
  });
});
