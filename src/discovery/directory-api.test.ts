/**
 * @jest-environment node
 */
import * as fs from 'node:fs';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';

import { startNetwork, type Network } from '../../sandbox/index';
import { NoAnswerError, REQUEST_DEADLINE_MS } from '../platform/http';
import { consoleLines } from '../test-support/console-guard';
import { expoFetchFake, trickle } from '../test-support/expo-fetch-fake';
import { loadLocals } from './city-data';
import {
  cityPictureUrl,
  fetchCities,
  fetchClusterAddress,
  localPictureUrl,
  requestCityData,
  requestCityLocals,
} from './directory-api';

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only when their
 * names start with `mock`, so the prefix has to stay.
 */
let mockBase = '';
jest.mock('../store/config', () => ({
  // A getter, because the server's address is known only once beforeAll has started the network; a
  // plain property would hold on to the empty string.
  get directoryBaseUrl() {
    return mockBase;
  },
}));

let network: Network;
let realFetch: typeof fetch;

// The app's own fetch, trusting only the sandbox's certificate (made for this run), as a phone trusts a real one.
function fetchTrusting(ca: string): typeof fetch {
  // The answer carries just a status, headers.forEach and arrayBuffer; code that reads anything
  // else of a Response needs it added here.
  return (async (url: string, init: RequestInit = {}) => {
    const body =
      init.body === undefined || init.body === null ? null : Buffer.from(init.body as string, 'utf8');
    return new Promise((resolve, reject) => {
      const headers = { ...(init.headers as Record<string, string>) };
      // Counted on the encoded bytes, not the characters, which differ for non-ASCII text. Without
      // this header Node would send the body in chunks.
      if (body) headers['Content-Length'] = String(body.length);
      const req = https.request(url, { method: init.method ?? 'GET', headers, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // Node gives a repeated header such as set-cookie as an array; String joins its values
          // with commas.
          const replyHeaders = Object.entries(res.headers).map(([k, v]) => [k, String(v)] as const);
          resolve({
            status: res.statusCode!,
            headers: {
              // The value comes before the name, the order in which a real Headers object calls
              // back.
              forEach: (fn: (v: string, k: string) => void) => replyHeaders.forEach(([k, v]) => fn(v, k)),
            },
            // A small Buffer can be a window onto a larger shared pool, so just its own range is
            // cut out; bytes.buffer alone could bring along unrelated bytes.
            arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
          });
        });
        res.on('error', reject);
      });
      // Covers failures before an answer arrives, such as a refused connection or certificate; the
      // handler on `res` covers a break in the middle of the body.
      req.on('error', reject);
      if (body) req.write(body);
      req.end();
    });
  }) as unknown as typeof fetch;
}

beforeAll(async () => {
  const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorv-directory-'));
  // Free ports, so that runs side by side never collide.
  network = await startNetwork({ directoryPort: 0, quiet: true, certDir });
  mockBase = network.directoryUrl;
  realFetch = globalThis.fetch;
  // Comes after startNetwork because the certificate is read from the directory that was handed to
  // it.
  globalThis.fetch = fetchTrusting(fs.readFileSync(path.join(certDir, 'cert.pem'), 'utf8'));
}, 60_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  // The optional call covers a failed start, where `network` was never assigned; the start's own
  // error then stays the one reported.
  await network?.close();
});

beforeEach(async () => {
  // Tests take the first recorded request as their own, so each one relies on beginning with an
  // empty log.
  await network.reset();
});

const apiRequests = () => network.directory.requests.filter((r) => r.path.startsWith('/api/'));
// Headers the transport adds on its own; anything else reached the server because the app set it.
const TRANSPORT = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);
const appHeaders = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT.has(name)));

describe('city list', () => {
  it('reads the names as UTF-8 although the answer names ISO-8859-1, in server order', async () => {
    const cities = await fetchCities();
    // The ids 3, 7, 12, 1 follow neither number nor alphabet, so sorting anywhere on the way would
    // show.
    expect(cities.slice(0, 4).map((c) => [c.id, c.name])).toEqual([
      [3, 'Brașov'],
      [7, 'Bacău'],
      [12, 'Cluj-Napoca'],
      [1, 'București'],
    ]);
    const [request] = apiRequests();
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/getrelevantcities');
    expect(request.body).toBe('');
    expect(appHeaders(request.headers)).toEqual({});

    const lines = consoleLines();
    expect(lines[1]).toBe('Content-Type: application/json; charset=ISO-8859-1');
    // The raw line is the text as decoded by the header's charset: the comma-below s arrives as two letters.
    expect(lines[0].startsWith('Raw response: [')).toBe(true);
    // The letter ș is the UTF-8 bytes C8 99; read one byte at a time they become È and the control
    // character U+0099.
    expect(lines[0]).toContain('BraÈ\u0099ov');
    expect(lines[2]).toContain('"name":"Brașov"');
    expect(lines[2].startsWith('UTF-8 decoded response: [')).toBe(true);
  });

  it.each([
    ['a non-integer id', '[{"id":3,"name":"Brașov"},{"id":7.5,"name":"Bacău"}]'],
    ['an id given as text', '[{"id":3,"name":"Brașov"},{"id":"7","name":"Bacău"}]'],
    ['a missing name', '[{"id":3,"name":"Brașov"},{"id":7}]'],
    ['a name that is a number', '[{"id":3,"name":"Brașov"},{"id":7,"name":7}]'],
    ['an element that is not an object', '[{"id":3,"name":"Brașov"},null]'],
    ['an object instead of a list', '{"id":3,"name":"Brașov"}'],
    ['text that is not JSON', 'Internal error'],
  ])('fails the whole list on %s', async (_name, body) => {
    // Most bodies begin with a valid city, so a reader that merely skipped bad elements would
    // return a list and fail the test.
    network.directory.replyNext({ status: 200, contentType: 'application/json', body });
    await expect(fetchCities()).rejects.toThrow();
  });

  it('fails on a status other than 200 before reading the body', async () => {
    network.directory.failNext(500, { path: '/api/getrelevantcities' });
    await expect(fetchCities()).rejects.toThrow('Failed to load cities');
    // The decoded line is logged for a good answer, so its absence shows that the reader stopped
    // at the status.
    expect(consoleLines().some((l) => l.startsWith('UTF-8 decoded response'))).toBe(false);
  });

  it('gives the request up when its signal is aborted, without waiting for the answer', async () => {
    network.directory.delayNext(300, { path: '/api/getrelevantcities' });
    const abort = new AbortController();
    const cities = fetchCities(abort.signal);
    // fetchTrusting does not look at init.signal, so the rejection has to come from the code that
    // called it.
    abort.abort();
    const gaveUp = Date.now();
    await expect(cities).rejects.toThrow('Request cancelled');
    // The answer is held back for 300 ms; rejecting sooner proves that the caller did not wait for
    // it.
    expect(Date.now() - gaveUp).toBeLessThan(300);
    expect(consoleLines().some((l) => l.startsWith('Raw response'))).toBe(false);
    // The server still answers the request it got; let it finish before the next test's faults are set.
    await new Promise((resolve) => setTimeout(resolve, 500));
  });

  it('writes null for an answer without a Content-Type', async () => {
    network.directory.replyNext({ status: 200, body: '[]' });
    // The sandbox adds no type to a raw reply without one.
    await fetchCities();
    const line = consoleLines().find((l) => l.startsWith('Content-Type: '));
    expect(line).toBe('Content-Type: null');
  });
});

describe('JSON requests', () => {
  it.each([
    ['city map data', () => requestCityData(3), '/api/getcity', '{"city_id":3}'],
    ['city venues', () => requestCityLocals(3), '/api/getlocaluricity', '{"city_id":3,"version_id":1}'],
    ['cluster address', () => fetchClusterAddress(0xa1), '/api/getcluster', '{"cluster_id":161}'],
  ])(
    '%s: POST with the keys in order and a UTF-8 JSON Content-Type only',
    async (_name, send, pathname, body) => {
      await send();
      const [request] = apiRequests();
      expect(request.method).toBe('POST');
      expect(request.path).toBe(pathname);
      // Compared as text, so key order and spacing count. The cluster id 0xa1 goes out in decimal,
      // as 161.
      expect(request.body).toBe(body);
      // An exact match: one more header set by the app would fail it.
      expect(appHeaders(request.headers)).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    },
  );

  it('gets the city map data as two lists of pairs', async () => {
    const response = await requestCityData(3);
    expect(response.status).toBe(200);
    const data = JSON.parse(response.text);
    expect(data.major.length).toBeGreaterThan(0);
    expect(data.minor.length).toBeGreaterThan(0);
    expect(data.major[0]).toHaveLength(2);
  });

  it('reads the venue list of a city with its records whole', async () => {
    const result = await loadLocals(3);
    // Narrows the union so that `locals` can be read below, and puts the unexpected kind in the
    // failure message.
    if (result.kind !== 'locals') throw new Error(result.kind);
    expect(result.complete).toBe(true);
    const served = network.directory.locals().filter((l) => l.city_id === 3);
    // A Map yields its values in insertion order, so this also checks that the venues keep the
    // server's order.
    expect([...result.locals.values()].map((l) => [l.id, l.name, l.idInCluster, l.address])).toEqual(
      served.map((l) => [l.id, l.name, l.id_in_cluster, l.address]),
    );
  });

  it.each([
    ['no charset: ISO-8859-1', 'application/json', 'latin1', 'Cafeneaua Câmpina'],
    ['a named UTF-8 charset', 'application/json; charset=utf-8', 'utf8', 'Berăria Tâmpa'],
  ])('decodes a venue list with %s', async (_name, contentType, encoding, name) => {
    const record = {
      id: 31,
      name,
      subtitle: 'Centru',
      id_in_cluster: 4,
      address: 'v.example:1',
      lat: 1,
      lon: 2,
    };
    // In Latin-1 the â is the single byte E2, which is not valid UTF-8 before an m, so the wrong
    // decoder would spoil the name. The ă of the second name does not exist in Latin-1 at all.
    const body = Buffer.from(JSON.stringify({ locals: [record] }), encoding as BufferEncoding);
    network.directory.replyNext({ status: 200, contentType, body });
    const result = await loadLocals(3);
    if (result.kind !== 'locals') throw new Error(result.kind);
    expect(result.locals.get(31)?.name).toBe(name);
  });

  it.each([
    ['v', true],
    ['V', false],
    ['v\n', false],
    ['', false],
  ])('a venue list refused with %j shows the update dialog: %s', async (text, update) => {
    network.directory.refuseVenueList(text);
    // Only the exact text 'v' asks for the update: case is not folded, and a trailing newline is
    // not trimmed.
    expect(await loadLocals(3)).toEqual({ kind: 'refused', update });
    expect(consoleLines()).toContain(`Failed to load local data. Error: ${text}`);
  });

  it.each([
    ['a known cluster', () => {}, 0xa1, (n: Network) => n.venueByCluster(0xa1)!.address],
    ['an unknown cluster (404, address null)', () => {}, 0x7777, () => null],
    [
      'a 404 whose body still holds an address',
      (n: Network) =>
        n.directory.replyNext({
          status: 404,
          contentType: 'application/json',
          body: '{"address":"x.example:9"}',
        }),
      5,
      () => 'x.example:9',
    ],
  ])('cluster address for %s', async (_name, arrange, clusterId, expected) => {
    arrange(network);
    // The address is taken from the body whatever the status, so the 404 that carries one still
    // yields it.
    expect(await fetchClusterAddress(clusterId)).toBe(expected(network));
  });

  it('ends the join when the cluster answer is not a JSON object', async () => {
    network.directory.replyNext({ status: 200, contentType: 'text/html', body: '<html></html>' });
    await expect(fetchClusterAddress(1)).rejects.toThrow();
    // An array parses as JSON and has typeof 'object', so it needs its own case beside the text
    // that does not parse.
    network.directory.replyNext({ status: 200, contentType: 'application/json', body: '["a"]' });
    await expect(fetchClusterAddress(1)).rejects.toThrow();
  });
});

describe('deadlines', () => {
  let fake: ReturnType<typeof expoFetchFake>;
  let trusting: typeof fetch;
  beforeEach(() => {
    // The outer beforeEach has already run, so the network reset finished on real timers;
    // afterEach brings them back before the next reset.
    jest.useFakeTimers();
    fake = expoFetchFake();
    // Kept because fetchTrusting is installed just once, in beforeAll, and the picture tests
    // further down still need it.
    trusting = globalThis.fetch;
    globalThis.fetch = fake.fetch;
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = trusting;
  });

  // A big city's map data takes long to arrive; the venue list has no reason to.
  it.each([
    ['the city map data', true, () => requestCityData(3)],
    ['the city venues', false, () => requestCityLocals(3)],
  ])('%s: a body that keeps coming past the deadline arrives: %s', async (_name, arrives, request) => {
    // Turns the outcome into true for arrival and false for a timeout. Another error is passed on
    // as the value, so it appears in the failed comparison.
    const done = request().then(
      () => true,
      (error: unknown) => (error instanceof NoAnswerError && error.timedOut ? false : error),
    );
    // Lets pending promise callbacks run, so that the request has reached the fake before its
    // first exchange is used.
    await jest.advanceTimersByTimeAsync(0);
    await trickle(fake.exchanges[0], ['{"major":[', '[45.6,25.5]', '],"minor":[]}'], REQUEST_DEADLINE_MS - 1);
    expect(await done).toBe(arrives);
  });
});

describe('pictures', () => {
  it.each([
    ['city 12', () => cityPictureUrl(12), '/images/cities/12.jpg'],
    ['venue 31', () => localPictureUrl(31), '/getlocalpicture/31'],
  ])('%s lies at its path on the directory server', (_name, url, pathname) => {
    expect(url()).toBe(`${network.directoryUrl}${pathname}`);
  });

  it('serves the city picture as a JPEG', async () => {
    const response = await fetch(cityPictureUrl(3));
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A JPEG file begins with the bytes FF D8.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });
});
