/*
 * Feeds random replies, cache contents and coordinates to the city loaders and the layout, and
 * checks rules that hold whatever comes in. The file layer is a map from path to text, and fetch
 * answers with whatever the shared variable reply holds. A property runs many cases inside one
 * test while beforeEach runs once per test, so the properties set reply, and the store where it
 * matters, for each case themselves.
 */
import fc from 'fast-check';

import { plainCityData } from '../test-support/city-reply';
import {
  anyText,
  fetchAnswering,
  looseRecord,
  outcomeOf,
  recordOrJunk,
  replyOf,
  settledOf,
  type FakeReply,
} from '../test-support/fuzz';
import { _normalizeData, cacheFilePath, loadCityData, loadLocals } from './city-data';
import { Local } from './directory-api';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

/**
 * The name needs its "mock" prefix: jest lifts jest.mock above the other code and lets a factory
 * refer only to outside variables named so.
 */
const mockStore = new Map<string, string>();
jest.mock('../platform/files', () => ({
  temporaryDirectory: () => '/tmp/app',
  exists: async (path: string) => mockStore.has(path),
  // Hands the whole text over in one step, and a missing file as no bytes.
  readInSteps: async (path: string, take: (bytes: Uint8Array) => void) =>
    take(new TextEncoder().encode(mockStore.get(path) ?? '')),
  writeText: async (path: string, text: string) => void mockStore.set(path, text),
  // A reply's bytes are stored as the text they are.
  writeBytes: async (path: string, chunks: Uint8Array[]) =>
    void mockStore.set(path, chunks.map((chunk) => new TextDecoder().decode(chunk)).join('')),
  remove: async (path: string) => void mockStore.delete(path),
}));

/**
 * Five in six are pairs of numbers, so that many cases get past the shape check and reach the
 * scaling.
 */
const pair = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.tuple(
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue() },
);
const pairs = fc.oneof(
  { weight: 4, arbitrary: fc.array(pair, { maxLength: 12 }) },
  { weight: 1, arbitrary: fc.jsonValue() },
);
/**
 * Ids run from 1 to 5 in lists of up to 6 records, so repeated ids come up often.
 */
const localRecord = looseRecord({
  name: anyText,
  subtitle: anyText,
  id: fc.integer({ min: 1, max: 5 }),
  id_in_cluster: fc.nat(),
  address: fc.domain(),
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lon: fc.double({ min: -180, max: 180, noNaN: true }),
});

let reply: FakeReply;
beforeEach(() => {
  mockStore.clear();
  globalThis.fetch = fetchAnswering(() => reply);
});

describe('the venue list reply', () => {
  // loadLocals never rejects on a reply: a refusal, a partial list or a full one.
  it('turns any reply into a refusal or the venues read before the first bad record', async () => {
    const body = fc.oneof(
      fc.record({ locals: fc.oneof(fc.array(recordOrJunk(localRecord), { maxLength: 6 }), fc.jsonValue()) }),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(replyOf(body), async (r) => {
        reply = r;
        const result = await settledOf(loadLocals(3), []);
        if (!result.ok) return;
        // The status alone decides the kind: a 200 with a junk body still counts as a list,
        // possibly an empty one.
        expect(result.value.kind).toBe(r.status === 200 ? 'locals' : 'refused');
        if (result.value.kind === 'locals') {
          for (const [id, local] of result.value.locals) {
            expect(local).toBeInstanceOf(Local);
            expect(local.id).toBe(id);
          }
        }
      }),
    );
  });
});

describe('the city map data', () => {
  // loadCityData never rejects on a reply or a cache file; only a map (two lists of number pairs) is kept.
  it('answers data or null for any reply, and keeps a cache file only when it holds a map', async () => {
    const body = fc.oneof(fc.record({ major: pairs, minor: pairs }), fc.jsonValue());
    await fc.assert(
      fc.asyncProperty(
        replyOf(body),
        fc.option(fc.oneof(anyText, fc.constant('{"major":[],"minor":[]}'))),
        async (r, cached) => {
          // The cases share one store, so what the last one left must go before this one's cache
          // file is planted.
          mockStore.clear();
          if (cached !== null) mockStore.set(cacheFilePath(3), cached);
          reply = r;
          const result = await settledOf(loadCityData(3), []);
          if (!result.ok) return;
          const stored = mockStore.get(cacheFilePath(3));
          // A null becomes an empty object here, whose missing lists fail the check instead of
          // throwing.
          const isMap = (v: unknown) => {
            const { major, minor } = (v ?? {}) as Record<string, unknown>;
            const ok = (list: unknown) =>
              Array.isArray(list) &&
              list.every((p) => Array.isArray(p) && p.length === 2 && p.every(Number.isFinite));
            return ok(major) && ok(minor);
          };
          const value = plainCityData(result.value);
          // An unusable answer must leave no file, not even the one planted before the load.
          if (value === null || !isMap(value)) expect(stored).toBeUndefined();
          else expect(JSON.parse(stored!)).toEqual(value);
        },
      ),
    );
  });

  // _normalizeData throws a plain Error when "major" or "minor" is not a list of number pairs.
  it('lays any well-formed data inside the 300 unit frame, and rejects the rest with a plain Error', () => {
    const local = fc
      .tuple(fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.double({ min: -1e6, max: 1e6, noNaN: true }))
      .map(([lat, lon]) => new Local('v', '', 1, 1, 'venue.example', lat, lon));
    fc.assert(
      fc.property(pairs, pairs, fc.array(local, { maxLength: 3 }), (major, minor, locals) => {
        const result = outcomeOf(() => _normalizeData(major, minor, locals), ['Error']);
        if (!result.ok) return;
        for (const p of [...result.value.points, ...result.value.locals]) {
          // Scaling in floating point can land a rounding error above 300, hence the small slack
          // on the upper bound.
          for (const v of [p.x, p.y]) {
            expect(Number.isFinite(v)).toBe(true);
            expect(v).toBeGreaterThanOrEqual(0);
            expect(v).toBeLessThanOrEqual(300 + 1e-6);
          }
        }
      }),
    );
  });
});
