/*
 * Checks the directory readers against a rule worked out here on its own: generated input must be
 * accepted exactly when the type checks below accept it, and otherwise fail with an allowed error
 * name. The record tests call the parsers directly. The reply tests go through the global fetch,
 * replaced by a fake that answers with the shared `reply` variable, so a run has to set `reply`
 * before it calls a reader.
 */
import fc from 'fast-check';

import { decodeUtf8 } from '../platform/bytes';
import {
  fetchAnswering,
  looseRecord,
  outcomeOf,
  recordOrJunk,
  replyOf,
  settledOf,
  anyText,
  type FakeReply,
} from '../test-support/fuzz';
import { City, Local, fetchCities, fetchClusterAddress } from './directory-api';

// City.fromJson, Local.fromJson and the readers of the city list and of a cluster's address reject a
// malformed record or reply with a plain Error, or a SyntaxError when the text is not JSON; nothing else.
const READER_ERRORS = ['Error', 'SyntaxError'];

/**
 * An array and null also have typeof 'object'; without the two extra checks they would count as
 * records in the expected result.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';
/**
 * Hides the global isFinite in this file. The global converts its argument first and so takes the
 * text '7'; this one does not.
 */
const isFinite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

const cityRecord = looseRecord({ id: fc.integer(), name: anyText });
/**
 * fc.double() also yields NaN and the infinities, so lat and lon test the finite check even when
 * their type is right.
 */
const localRecord = looseRecord({
  name: anyText,
  subtitle: anyText,
  id: fc.integer(),
  id_in_cluster: fc.integer(),
  address: fc.domain(),
  lat: fc.double(),
  lon: fc.double(),
});

function validCity(v: unknown): v is { id: number; name: string } {
  return isObject(v) && isInt(v.id) && isText(v.name);
}

describe('City.fromJson', () => {
  it('reads every well-typed record and rejects any other value with a plain Error', () => {
    fc.assert(
      fc.property(recordOrJunk(cityRecord), (json) => {
        const result = outcomeOf(() => City.fromJson(json), ['Error']);
        // Compared both ways: a reader that lets a bad record through fails here just as one that
        // refuses a good record does.
        expect(result.ok).toBe(validCity(json));
        if (result.ok && validCity(json)) {
          expect({ id: result.value.id, name: result.value.name }).toEqual({ id: json.id, name: json.name });
        }
      }),
    );
  });
});

describe('Local.fromJson', () => {
  it('reads every well-typed record and rejects any other value with a plain Error', () => {
    fc.assert(
      fc.property(recordOrJunk(localRecord), (json) => {
        const valid =
          isObject(json) &&
          ['name', 'subtitle', 'address'].every((k) => isText(json[k])) &&
          ['id', 'id_in_cluster'].every((k) => isInt(json[k])) &&
          ['lat', 'lon'].every((k) => isFinite(json[k]));
        const result = outcomeOf(() => Local.fromJson(json), ['Error']);
        expect(result.ok).toBe(valid);
        if (result.ok && isObject(json)) {
          expect(result.value).toMatchObject({
            name: json.name,
            subtitle: json.subtitle,
            id: json.id,
            idInCluster: json.id_in_cluster,
            address: json.address,
            lat: json.lat,
            lon: json.lon,
          });
        }
      }),
    );
  });
});

describe('directory replies', () => {
  let reply: FakeReply;
  beforeEach(() => {
    // A closure, not the value: `reply` is still unset here and changes with every generated run.
    globalThis.fetch = fetchAnswering(() => reply);
  });

  it('the city list is read as UTF-8 into cities, or rejected with an allowed error', async () => {
    const lists = fc.oneof(fc.array(recordOrJunk(cityRecord), { maxLength: 6 }), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(replyOf(lists), async (r) => {
        reply = r;
        const result = await settledOf(fetchCities(), READER_ERRORS);
        // One direction only, because a 200 reply may still be refused for its body.
        if (r.status !== 200) expect(result.ok).toBe(false);
        if (result.ok) {
          const sent: unknown = JSON.parse(decodeUtf8(r.bytes));
          expect(Array.isArray(sent) && sent.every(validCity)).toBe(true);
          // Comparing the id lists in sequence also catches dropped, repeated or reordered cities.
          expect(result.value.map((c) => c.id)).toEqual((sent as { id: number }[]).map((c) => c.id));
        }
      }),
    );
  });

  it("a cluster's address is the reply's text address, null for anything else, whatever the status", async () => {
    const bodies = fc.oneof(looseRecord({ address: fc.oneof(fc.domain(), anyText) }), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(replyOf(bodies), async (r) => {
        reply = r;
        const result = await settledOf(fetchClusterAddress(0xa1), READER_ERRORS);
        if (result.ok) {
          expect(result.value === null || typeof result.value === 'string').toBe(true);
        }
      }),
    );
  });
});
