/*
 * Checks that the map reader, fed piece by piece, gives what a plain parse of the whole reply
 * gives. Random replies, well formed or broken, are built as text, turned into bytes, cut at
 * random places and pushed in as bytes or as decoded text. The outcome, data or error, is then
 * held against `wholeRoad`. The last test uses a fixed text and looks at the typed pairs directly.
 */
import fc from 'fast-check';

import { concatBytes, encodeUtf8 } from '../platform/bytes';
import { decodeText } from '../platform/charset';
import { _normalizeData } from './city-data';
import { buildPointsArrays } from './city-scene';
import { Local } from './directory-api';
import { MapPairs, MapReplyReader, parseCityData, type CityData } from './map-reader';

// The reference road: the whole reply decoded by its charset, parsed as one JSON value, then laid out.
function wholeRoad(bytes: Uint8Array, contentType: string | undefined) {
  const text = decodeText(bytes, contentType);
  return { data: parseCityData(text), text };
}

function chunkedRoad(chunks: Uint8Array[], contentType: string | undefined) {
  const reader = new MapReplyReader(contentType);
  for (const chunk of chunks) reader.push(chunk);
  // `end` must come before `text`: when the layout does not fit, it is `end` that decodes the
  // reply by its charset and keeps the result for `text` to return.
  const data = reader.end();
  return { data, text: reader.text() };
}

// The text already decoded, as the browser keeps a file, handed over in pieces cut anywhere, even inside
// a pair of UTF-16 halves.
function textRoad(bytes: Uint8Array, contentType: string | undefined, cuts: number[]) {
  const text = decodeText(bytes, contentType);
  // Cuts become sorted, distinct positions inside the text, and `at[i]` is where piece i stops.
  // For 10 characters and cuts 7, 3, 7, 12 the pieces are 0-3, 3-7 and 7-10.
  const at = [...new Set(cuts.filter((c) => c < text.length))].sort((a, b) => a - b);
  const reader = new MapReplyReader(contentType);
  for (const [i, start] of [0, ...at].entries()) reader.push(text.slice(start, at[i] ?? text.length));
  const data = reader.end();
  return { data, text: reader.text() };
}

/**
 * Turns a throw into a value, so that two roads can be compared even when both fail; the string
 * holds the error's name and message, and both must agree.
 */
function outcome(road: () => { data: CityData; text: string }) {
  try {
    return { ok: true as const, ...road() };
  } catch (error) {
    return { ok: false as const, error: String(error) };
  }
}

/** The mesh arrays and venue places the scene is built from, or why the data makes none. */
function meshOf(data: CityData, locals: Local[]) {
  // One road may give `MapPairs` where the other gives JSON arrays, so the data cannot be compared
  // as it stands; what the scene builds from it can. A failure to build is a result too and must
  // be the same on both sides.
  try {
    const normalized = _normalizeData(data.major, data.minor, locals);
    return { ...buildPointsArrays(normalized.scene), locals: normalized.locals };
  } catch (error) {
    return String(error);
  }
}

/**
 * '-0' is listed by hand because `JSON.stringify(-0)` writes "0". '1e400' is valid JSON but parses
 * to Infinity, which `MapPairs` does not take, so it sends the reader to the whole parse.
 */
const validNumber = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => JSON.stringify(x)),
  fc.double({ min: 44, max: 45, noNaN: true }).map((x) => x.toFixed(6)),
  fc.constantFrom('-0', '0', '1e5', '1E+2', '0.1e-3', '-12.50', '1e400', '-1e400', '5e-324'),
);
// Texts in a number's place that JSON refuses or that are no number.
const otherToken = fc.constantFrom(
  '01',
  '1.',
  '.5',
  '+1',
  '1e',
  '--1',
  'Infinity',
  'NaN',
  'true',
  'null',
  '"x"',
  '',
);
/**
 * Odd tokens are rare so that many lists stay readable as pairs: at 40 to 1, both numbers of a
 * pair are valid about 95% of the time.
 */
const token = fc.oneof({ weight: 40, arbitrary: validNumber }, { weight: 1, arbitrary: otherToken });
/**
 * The rare shapes aim at the marks the reader cuts by: `[[a,b]]` puts a "]]" before the list's own
 * end, and the string `"],["` holds a pair separator that separates nothing.
 */
const pair = fc.oneof(
  { weight: 60, arbitrary: fc.tuple(token, token).map(([a, b]) => `[${a},${b}]`) },
  fc.tuple(token, token, token).map(([a, b, c]) => `[${a},${b},${c}]`),
  token.map((a) => `[${a}]`),
  fc.tuple(token, token).map(([a, b]) => `[[${a},${b}]]`),
  fc.constantFrom('[]', '{}', '"],["'),
);
const list = fc.array(pair, { maxLength: 12 }).map((pairs) => pairs.join(','));
// Strings with letters beyond ASCII: Romanian ones, Latin-1's, and ones only UTF-8 carries.
const name = fc.string({
  unit: fc.constantFrom('a', 'ă', 'ș', 'ț', 'é', 'ü', 'ÿ', '€', '😀', '"', '\\"', ' '),
});

/**
 * The first two shapes are the layout read as pairs. The repeated "major" must leave the last,
 * empty list, as `JSON.parse` does. Among the trailing characters a tab is JSON white space, but a
 * no-break space is not and must fail. Without "minor" the reader gives up and the whole parse
 * decides.
 */
const document = fc.oneof(
  { weight: 8, arbitrary: fc.tuple(list, list).map(([a, b]) => `{"major":[${a}],"minor":[${b}]}`) },
  fc.tuple(list, list).map(([a, b]) => `{"minor":[${b}],"major":[${a}]}`),
  fc.tuple(list, list, name).map(([a, b, n]) => `{"name":"${n}","major":[${a}],"minor":[${b}]}`),
  fc.tuple(list, list, name).map(([a, b, n]) => `{"major":[${a}],"minor":[${b}],"name":"${n}"}`),
  fc.tuple(list, list).map(([a, b]) => `{"major":[${a}],"minor":[${b}],"major":[]}`),
  fc.tuple(list, list).map(([a, b]) => ` {"major":[${a}],\n"minor" : [${b}] }\r\n`),
  fc
    .tuple(list, fc.constantFrom('x', ',', ']', '}', '\u00a0', '\t'))
    .map(([a, t]) => `{"major":[${a}],"minor":[]}${t}`),
  list.map((a) => `{"major":[${a}]}`),
  list.map((a) => `[${a}]`),
  fc.jsonValue().map((v) => JSON.stringify(v)),
);

// The text's bytes in either encoding, whatever the header says, sometimes cut short or with a byte
// beyond ASCII put in.
const reply = fc
  .record({
    text: document,
    utf8Bytes: fc.boolean(),
    bom: fc.boolean(),
    contentType: fc.constantFrom(
      undefined,
      'application/json',
      'application/json; charset=ISO-8859-1',
      'application/json; charset=utf-8',
      'application/json;charset=UTF-8',
      'application/json; charset=utf-16le',
      'application/json; charset=windows-1250',
    ),
  })
  .chain(({ text, utf8Bytes, bom, contentType }) => {
    // The one-byte form keeps the low 8 bits of each character's first UTF-16 unit, so '€'
    // (U+20AC) becomes 0xAC. The text is walked by code point, so '😀' gives one byte, 0x3D from
    // 0xD83D.
    let bytes = utf8Bytes ? encodeUtf8(text) : Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
    if (bom) bytes = Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes);
    const n = bytes.length;
    // A reply may be cut to nothing (at = 0) or left whole (at = n), and an added byte may land at
    // either end. Cuts reach past n because that byte makes the reply longer; those beyond the end
    // are dropped when splitting.
    return fc.record({
      contentType: fc.constant(contentType),
      bytes: fc.oneof(
        { weight: 6, arbitrary: fc.constant(bytes) },
        fc.nat({ max: n }).map((at) => bytes.slice(0, at)),
        fc
          .tuple(fc.nat({ max: n }), fc.integer({ min: 0x80, max: 0xff }))
          .map(([at, b]) => Uint8Array.of(...bytes.slice(0, at), b, ...bytes.slice(at))),
      ),
      cuts: fc.array(fc.nat({ max: n + 4 }), { maxLength: 12 }),
    });
  });

/**
 * The chunks are adjoining views that together cover all the bytes. Empty input still gives one
 * empty chunk, and a cut at 0 gives an empty first chunk.
 */
function split(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const at = [...new Set(cuts.filter((c) => c < bytes.length))].sort((a, b) => a - b);
  return [0, ...at].map((start, i) => bytes.subarray(start, at[i] ?? bytes.length));
}

const venues = fc.array(
  fc
    .tuple(fc.double({ min: 40, max: 50, noNaN: true }), fc.double({ min: 20, max: 30, noNaN: true }))
    .map(([lat, lon]) => new Local('v', '', 1, 1, 'venue.example', lat, lon)),
  { maxLength: 2 },
);

it('gives the mesh arrays, the text and the errors of a whole parse, for a reply or its text split anywhere', () => {
  fc.assert(
    fc.property(reply, venues, ({ bytes, contentType, cuts }, locals) => {
      const whole = outcome(() => wholeRoad(bytes, contentType));
      for (const road of [
        () => chunkedRoad(split(bytes, cuts), contentType),
        () => textRoad(bytes, contentType, cuts),
      ]) {
        const read = outcome(road);
        // If either side failed, the outcomes must match entirely: a reader that succeeds where
        // the whole parse throws, or the reverse, fails here.
        if (!whole.ok || !read.ok) {
          expect(read).toEqual(whole);
          continue;
        }
        expect(read.text).toBe(whole.text);
        expect(meshOf(read.data, locals)).toEqual(meshOf(whole.data, locals));
      }
    }),
    { numRuns: 1000 },
  );
});

// The cache keeps the bytes as they came only when they are the stored text's UTF-8; else it keeps the text.
it('offers the bytes to store only when they are the UTF-8 of the text a whole parse reads', () => {
  fc.assert(
    fc.property(reply, ({ bytes, contentType, cuts }) => {
      const whole = outcome(() => wholeRoad(bytes, contentType));
      for (const road of [
        (reader: MapReplyReader) => split(bytes, cuts).forEach((chunk) => reader.push(chunk)),
        (reader: MapReplyReader) => reader.push(decodeText(bytes, contentType)),
      ]) {
        const reader = new MapReplyReader(contentType);
        road(reader);
        // A reply whose `end` throws has nothing to store, so it is passed over.
        if (!outcome(() => ({ data: reader.end(), text: '' })).ok) continue;
        // Null is allowed: it is the answer for a reply pushed as text or one that needed the
        // whole parse. Only bytes actually offered are checked.
        const stored = reader.asciiBytes();
        if (stored !== null && whole.ok) expect(concatBytes(stored)).toEqual(encodeUtf8(whole.text));
      }
    }),
    { numRuns: 1000 },
  );
});

it.each([
  ['split in single bytes', 1],
  ['split in 7-byte chunks', 7],
  ['in one piece', Infinity],
])('reads the directory server layout into typed pairs, %s', (_label, size) => {
  const text = '{"major":[[44.43,26.1],[-0,1e5]],"minor":[[44.4,26.05],[44.46,26.15],[0.5,-2]]}';
  const bytes = encodeUtf8(text);
  // 79 bytes in sevens give twelve cuts, 0 to 77. For Infinity the count is 1 and the only cut is
  // 0 * Infinity, NaN, which `split` filters out because NaN < length is false; the text stays in
  // one piece.
  const chunks = split(
    bytes,
    Array.from({ length: Math.ceil(bytes.length / Math.min(size, bytes.length)) }, (_, i) => i * size),
  );
  const reader = new MapReplyReader(undefined);
  for (const chunk of chunks) reader.push(chunk);
  const data = reader.end();
  // The class is what shows that the pairs were read in the layout: the whole parse would give
  // plain arrays with the same numbers.
  expect(data.major).toBeInstanceOf(MapPairs);
  expect(data.minor).toBeInstanceOf(MapPairs);
  const minor = data.minor as MapPairs;
  // `toEqual` tells -0 from 0, so the sign must survive the reading too.
  expect(Array.from((data.major as MapPairs).xy)).toEqual([44.43, 26.1, -0, 1e5]);
  expect(Array.from(minor.xy)).toEqual([44.4, 26.05, 44.46, 26.15, 0.5, -2]);
  expect([minor.minX, minor.maxX, minor.minY, minor.maxY]).toEqual([0.5, 44.46, -2, 26.15]);
  expect(reader.text()).toBe(text);
});
