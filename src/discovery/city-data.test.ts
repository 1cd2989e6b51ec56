/*
 * Tests loading a city's map data and venues and laying both out on a 300 unit frame, with the
 * file layer and the requests mocked. loadCityData is followed from cache to server and back into
 * the cache, with faults along the way; loadLocals through full, partial and refused lists. The
 * layout functions then get worked numbers and extreme coordinates. The fake store and the request
 * mocks are shared and reset before each test, and the console lines tell whether cache or server
 * answered.
 */
import { cityReply, plainCityData } from '../test-support/city-reply';
import { consoleLines } from '../test-support/console-guard';
import {
  CACHE_DEADLINE_MS,
  _calculateCenter,
  _normalizeData,
  cacheFilePath,
  loadCityData,
  loadLocals,
  unusableMap,
  type CityData,
} from './city-data';
import { Local, requestCityData, requestCityLocals } from './directory-api';

// The store is created inside the factory, which jest lifts above the file's other code, and is
// returned beside the functions so that tests can plant and inspect files.
jest.mock('../platform/files', () => {
  const store = new Map<string, string>();
  return {
    store,
    failWrites: { value: false },
    temporaryDirectory: () => '/cache',
    exists: jest.fn(async (path: string) => store.has(path)),
    readInSteps: jest.fn(async (path: string, take: (bytes: Uint8Array) => void) =>
      take(new TextEncoder().encode(store.get(path)!)),
    ),
    writeText: jest.fn(async (path: string, text: string) => {
      // The switch is a property of the object this factory returns, so it is looked up through
      // the module at the time of the call.
      if (require('../platform/files').failWrites.value) throw new Error('QuotaExceededError');
      store.set(path, text);
    }),
    // The reply's bytes are stored as the text they are.
    writeBytes: jest.fn(async (path: string, chunks: Uint8Array[]) => {
      if (require('../platform/files').failWrites.value) throw new Error('QuotaExceededError');
      store.set(path, chunks.map((chunk) => new TextDecoder().decode(chunk)).join(''));
    }),
    remove: jest.fn(async (path: string) => void store.delete(path)),
  };
});

// Just the two requests are replaced; Local stays the actual class, so the venues under test are
// built as in the app.
jest.mock('./directory-api', () => ({
  ...jest.requireActual('./directory-api'),
  requestCityData: jest.fn(),
  requestCityLocals: jest.fn(),
}));

type FileStep = (...args: string[]) => Promise<unknown>;
/**
 * Typed by hand, because store and failWrites exist on the mock alone.
 */
const files = require('../platform/files') as {
  store: Map<string, string>;
  failWrites: { value: boolean };
  exists: jest.MockedFunction<FileStep>;
  readInSteps: jest.MockedFunction<(path: string, take: (bytes: Uint8Array) => void) => Promise<void>>;
  writeText: jest.MockedFunction<FileStep>;
  writeBytes: jest.MockedFunction<FileStep>;
};
const cityRequest = requestCityData as jest.MockedFunction<typeof requestCityData>;
const localsRequest = requestCityLocals as jest.MockedFunction<typeof requestCityLocals>;

/**
 * The bytes stay empty because the venue tests give their answer as text.
 */
function reply(status: number, text: string) {
  return { status, headers: {}, bytes: new Uint8Array(), text };
}

function local(id: number, lat: number, lon: number, name = `Local ${id}`): Local {
  return new Local(name, 'sub', id, id + 100, `venue${id}.example:8443`, lat, lon);
}

/**
 * A venue as the server spells it, with id_in_cluster where Local has idInCluster. The extra
 * fields are spread last, so a test can replace one or spoil it, as { lat: null } does.
 */
const localJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Local ${id}`,
  subtitle: 'Centru',
  id_in_cluster: 4,
  address: 'venue.example:8443',
  lat: 44.43,
  lon: 26.1,
  ...extra,
});

beforeEach(() => {
  files.store.clear();
  files.failWrites.value = false;
  // A reset drops the implementation too, so a test never gets the answer of the one before it.
  // The file mocks keep theirs, which is why faults there are queued with the Once variants that a
  // single call uses up.
  cityRequest.mockReset();
  localsRequest.mockReset();
});

describe('city map data', () => {
  const data = '{"major":[[44.4,26.1]],"minor":[]}';

  it('fetches, stores the answer unchanged, then reads it from the cache at the next opening', async () => {
    cityRequest.mockImplementation(cityReply(200, data));
    expect(plainCityData(await loadCityData(7))).toEqual({ major: [[44.4, 26.1]], minor: [] });
    expect(files.store.get('/cache/city_7.json')).toBe(data);
    expect(consoleLines()).toEqual(['Got from server']);

    // The second opening adds no request: the count stays at 1 and the new console line names the
    // cache.
    expect(plainCityData(await loadCityData(7))).toEqual({ major: [[44.4, 26.1]], minor: [] });
    expect(cityRequest).toHaveBeenCalledTimes(1);
    expect(cityRequest).toHaveBeenCalledWith(7, expect.any(Function), undefined);
    expect(consoleLines()).toEqual(['Got from server', 'Got from cache']);
  });

  it('names the cache file after the city in the temporary directory', () => {
    expect(cacheFilePath(12)).toBe('/cache/city_12.json');
  });

  it('writes the status of a refused request and stores nothing', async () => {
    cityRequest.mockImplementation(cityReply(503, 'busy'));
    expect(await loadCityData(3)).toBeNull();
    expect(consoleLines()).toEqual(['Failed to load city data. Error: 503']);
    expect(files.store.size).toBe(0);
  });

  it.each([
    ['does not parse', '{"major":[[44'],
    ['is an object of the wrong shape', '{"major": "none", "minor": 7}'],
    ['holds a pair that is not two numbers', '{"major": [[44.4]], "minor": []}'],
  ])('deletes a cache file that %s and fetches the data again', async (_name, cached) => {
    // The cached texts fail at different depths: in the parser, in the type of the lists, and in
    // the length of a pair.
    files.store.set('/cache/city_5.json', cached);
    cityRequest.mockImplementation(cityReply(200, data));
    expect(plainCityData(await loadCityData(5))).toEqual({ major: [[44.4, 26.1]], minor: [] });
    expect(cityRequest).toHaveBeenCalledTimes(1);
    expect(files.store.get('/cache/city_5.json')).toBe(data);
  });

  it('does not keep a server answer that does not parse, so the next opening asks again', async () => {
    cityRequest.mockImplementation(cityReply(200, '<html>maintenance</html>'));
    expect(await loadCityData(5)).toBeNull();
    expect(files.store.has('/cache/city_5.json')).toBe(false);
    cityRequest.mockImplementation(cityReply(200, data));
    expect(await loadCityData(5)).not.toBeNull();
    expect(cityRequest).toHaveBeenCalledTimes(2);
  });

  it('hands over a server answer of the wrong shape (its scene stays empty) without keeping it', async () => {
    cityRequest.mockImplementation(cityReply(200, '{"major": {}, "minor": []}'));
    // The value arrives as parsed, so a caller must be ready for a major that is not a list.
    expect(plainCityData(await loadCityData(5))).toEqual({ major: {}, minor: [] });
    expect(files.store.has('/cache/city_5.json')).toBe(false);
  });

  it('still shows the map when the cache cannot be written', async () => {
    // Both writers throw while this is set, so the outcome does not depend on which one the answer
    // goes through.
    files.failWrites.value = true;
    cityRequest.mockImplementation(cityReply(200, data));
    expect(plainCityData(await loadCityData(9))).toEqual({ major: [[44.4, 26.1]], minor: [] });
    expect(files.store.size).toBe(0);
  });

  describe('a cache that cannot serve is passed by', () => {
    // Typed as a promise of never, it fits the result of any mock, and nothing but the deadline
    // can end a wait on it.
    const never = () => new Promise<never>(() => {});
    // What each store fault looks like from here: the web's IndexedDB missing or refusing, an entry
    // that is not a text, a store that never answers.
    it.each<[string, () => void]>([
      [
        'unavailable',
        () =>
          files.exists.mockRejectedValueOnce(
            new TypeError("Cannot read properties of undefined (reading 'open')"),
          ),
      ],
      [
        'throwing on a read',
        () => files.readInSteps.mockRejectedValueOnce(new DOMException('Internal error.', 'UnknownError')),
      ],
      [
        'holding an entry that is not a text',
        () => files.readInSteps.mockRejectedValueOnce(new Error('Not a text file')),
      ],
      ['not answering whether the file exists', () => files.exists.mockReturnValueOnce(never())],
    ])('%s: the data comes from the server and replaces the entry', async (_name, fault) => {
      // With fake timers the deadline passes without real waiting. The finally block restores the
      // real ones even when an expectation throws, or later tests would inherit the fakes.
      jest.useFakeTimers();
      try {
        files.store.set('/cache/city_5.json', 'left by another build');
        // Queued before the load starts, because the load's own first call to the mocked function
        // has to use it up.
        fault();
        cityRequest.mockImplementation(cityReply(200, data));
        const loaded = loadCityData(5);
        // The load is not awaited before this, since one stuck on exists moves on only when the
        // clock does. The async variant also lets promise steps run between timers.
        await jest.advanceTimersByTimeAsync(CACHE_DEADLINE_MS);
        expect(plainCityData(await loaded)).toEqual({ major: [[44.4, 26.1]], minor: [] });
        expect(cityRequest).toHaveBeenCalledTimes(1);
        expect(files.store.get('/cache/city_5.json')).toBe(data);
        expect(consoleLines()).toEqual([expect.stringMatching(/^City cache not read: /), 'Got from server']);
      } finally {
        jest.useRealTimers();
      }
    });

    it('waits for a big file that takes longer than the deadline to read, and sends no request', async () => {
      jest.useFakeTimers();
      try {
        files.store.set('/cache/city_5.json', data);
        // The read takes three deadlines and is still waited for: the deadline limits the question
        // whether the file exists, not the reading of a file that is there and answers late.
        files.readInSteps.mockImplementationOnce(
          (path, take) =>
            new Promise((resolve) =>
              setTimeout(
                () => resolve(take(new TextEncoder().encode(files.store.get(path)!))),
                3 * CACHE_DEADLINE_MS,
              ),
            ),
        );
        const loaded = loadCityData(5);
        await jest.advanceTimersByTimeAsync(3 * CACHE_DEADLINE_MS);
        expect(plainCityData(await loaded)).toEqual({ major: [[44.4, 26.1]], minor: [] });
        expect(cityRequest).not.toHaveBeenCalled();
        expect(files.store.get('/cache/city_5.json')).toBe(data);
      } finally {
        jest.useRealTimers();
      }
    });

    // The layout is stored as the bytes that came; any other answer as its text.
    it.each([
      ['bytes', 'writeBytes', data],
      ['text', 'writeText', ` ${data}`],
    ] as const)(
      'a write of its %s that never answers holds the map up no longer than the deadline',
      async (_kind, writer, answer) => {
        jest.useFakeTimers();
        try {
          // The leading space in the text case leaves the map the same but makes the answer one
          // that is stored through writeText.
          files[writer].mockReturnValueOnce(never());
          cityRequest.mockImplementation(cityReply(200, answer));
          // A plain variable lets the test look at the state without waiting: it stays 'pending'
          // until the load hands over its value.
          let loaded: unknown = 'pending';
          void loadCityData(5).then((value) => (loaded = value));
          // One millisecond short of the deadline the load still waits for the write; the next one
          // releases the map.
          await jest.advanceTimersByTimeAsync(CACHE_DEADLINE_MS - 1);
          expect(loaded).toBe('pending');
          await jest.advanceTimersByTimeAsync(1);
          expect(plainCityData(loaded as CityData)).toEqual({ major: [[44.4, 26.1]], minor: [] });
          expect(consoleLines()).toContain(
            `City data not yet stored: Error: No answer within ${CACHE_DEADLINE_MS} ms`,
          );
        } finally {
          jest.useRealTimers();
        }
      },
    );
  });

  // Both have the right shape but cannot be laid out. In the second the first axis spans 1e308 -
  // (-1e308) = 2e308, past the largest double of about 1.8e308, so the extent becomes Infinity.
  const undrawable: [string, string][] = [
    ['empty lists', '{"major":[],"minor":[]}'],
    ['coordinates of ±1e308', '{"major":[[-1e308,26.1],[1e308,26.2]],"minor":[[44.4,26.1]]}'],
  ];

  it.each(undrawable)('neither keeps nor hands over a server answer with %s', async (_name, text) => {
    cityRequest.mockImplementation(cityReply(200, text));
    expect(await loadCityData(5)).toBeNull();
    expect(files.store.size).toBe(0);
    expect(consoleLines()).toEqual([expect.stringMatching(/^City data cannot be drawn: /)]);
    // The next opening asks again.
    expect(await loadCityData(5)).toBeNull();
    expect(cityRequest).toHaveBeenCalledTimes(2);
  });

  it.each(undrawable)('deletes a cache file with %s and fetches the data again', async (_name, text) => {
    // The file parses and holds two lists of pairs, so a check of the shape alone would serve it
    // again at every opening.
    files.store.set('/cache/city_5.json', text);
    cityRequest.mockImplementation(cityReply(200, data));
    expect(plainCityData(await loadCityData(5))).toEqual({ major: [[44.4, 26.1]], minor: [] });
    expect(files.store.get('/cache/city_5.json')).toBe(data);
  });

  it('ends the load on a transport error', async () => {
    // A refused status resolves to null, but a request that fails outright reaches the caller as a
    // rejection.
    cityRequest.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(loadCityData(2)).rejects.toThrow('Failed to fetch');
  });
});

describe('city venues', () => {
  it('keys the venues by id in first-seen order, a repeated id taking the later fields', async () => {
    localsRequest.mockResolvedValue(
      reply(
        200,
        JSON.stringify({
          locals: [localJson(1), localJson(2), localJson(1, { name: 'Renamed', lat: 44.45 })],
        }),
      ),
    );
    const result = await loadLocals(4);
    expect(localsRequest).toHaveBeenCalledWith(4, undefined);
    // Narrows the union for the compiler, and names the actual kind if the test fails here.
    if (result.kind !== 'locals') throw new Error(result.kind);
    expect(result.complete).toBe(true);
    // A Map keeps a key's first place when it is set again, so 1 stays ahead of 2 although its
    // fields come from the third record.
    expect([...result.locals.keys()]).toEqual([1, 2]);
    expect(result.locals.get(1)).toMatchObject({
      name: 'Renamed',
      lat: 44.45,
      idInCluster: 4,
      subtitle: 'Centru',
    });
  });

  it('keeps the records before a bad one and reports the list incomplete', async () => {
    localsRequest.mockResolvedValue(
      reply(200, JSON.stringify({ locals: [localJson(1), localJson(2, { lat: null }), localJson(3)] })),
    );
    const result = await loadLocals(4);
    if (result.kind !== 'locals') throw new Error(result.kind);
    expect(result.complete).toBe(false);
    // Reading stops at the bad record instead of skipping it: venue 3 is well formed and still
    // left out.
    expect([...result.locals.keys()]).toEqual([1]);
  });

  // The text is compared exactly, with no trimming or change of case, so even a trailing newline
  // makes it an ordinary refusal.
  it.each([
    ['v', true],
    ['V', false],
    ['v\n', false],
    ['', false],
    ['Service down', false],
  ])('refusal with the text %j asks for the update dialog: %s', async (text, update) => {
    localsRequest.mockResolvedValue(reply(400, text));
    expect(await loadLocals(4)).toEqual({ kind: 'refused', update });
    expect(consoleLines()).toEqual([`Failed to load local data. Error: ${text}`]);
  });

  it('reads an empty list as a complete city without venues', async () => {
    localsRequest.mockResolvedValue(reply(200, '{"locals":[]}'));
    // The complete flag tells this empty map from a list whose first record was bad, which holds
    // no venues either.
    expect(await loadLocals(4)).toEqual({ kind: 'locals', locals: new Map(), complete: true });
  });
});

describe('_normalizeData', () => {
  it('lays the larger extent onto 300 units with one scale for both axes', () => {
    const major = [
      [44.4, 26.05],
      [44.46, 26.15],
    ];
    const minor = [[44.43, 26.1]];
    const { points, locals } = _normalizeData(major, minor, [local(1, 44.42, 26.08)]);
    // scale = min(300 / 0.06, 300 / 0.10) = 3000
    expect(points.map((p) => p.type)).toEqual(['minor', 'major', 'major']);
    // Latitude becomes x and longitude y, each less its minimum. The minor point gives (44.43 -
    // 44.4) * 3000 = 90 and (26.1 - 26.05) * 3000 = 150. Only y fills the 300 units, as x spans
    // just 0.06 * 3000 = 180.
    const expected = [
      [90, 150],
      [0, 0],
      [180, 300],
    ];
    points.forEach((p, i) => {
      // Compared within a tolerance, because decimals such as 44.43 have no exact binary form.
      expect(p.x).toBeCloseTo(expected[i][0], 6);
      expect(p.y).toBeCloseTo(expected[i][1], 6);
    });
    expect(locals[0].x).toBeCloseTo(60, 6);
    expect(locals[0].y).toBeCloseTo(90, 6);
  });

  it('widens the frame for a venue outside the map points', () => {
    // Without the venue both axes would span 10 and the scale would be 30, putting the minor point
    // at (300, 300) instead of (150, 150).
    const { points, locals } = _normalizeData([[0, 0]], [[10, 10]], [local(1, 20, 0)]);
    // x spans 0..20, y 0..10: scale 15
    expect(points.map((p) => [p.x, p.y])).toEqual([
      [150, 150],
      [0, 0],
    ]);
    expect(locals).toEqual([{ x: 300, y: 0 }]);
  });

  it('survives a single axis without extent', () => {
    // The x extent is 0 and 300 / 0 is Infinity, so the smaller scale comes from y: 300 / 2 = 150.
    // The minor point lands at y = (3 - 1) * 150 = 300.
    const { points } = _normalizeData([[5, 1]], [[5, 3]], []);
    expect(points.map((p) => [p.x, p.y])).toEqual([
      [0, 300],
      [0, 0],
    ]);
  });

  it.each([
    ['all positions coinciding', [[44.4, 26.1]], [[44.4, 26.1]], [local(1, 44.4, 26.1)]],
    ['a venue alone', [], [], [local(1, 44.4, 26.1)]],
    ['nothing at all', [], [], []],
  ])('gives finite coordinates for %s', (_name, major, minor, locals) => {
    // With no extent on either axis there is no finite scale, and 0 times Infinity would be NaN;
    // the positions have to come out as 0 instead.
    const data = _normalizeData(major, minor, locals);
    for (const p of [...data.points, ...data.locals]) {
      expect([p.x, p.y]).toEqual([0, 0]);
    }
    expect(data.locals).toHaveLength(locals.length);
  });

  it.each([
    ['"major" missing', undefined, []],
    ['"minor" not a list', [], { a: 1 }],
    ['a pair with one number', [[1]], []],
    ['a pair holding a text', [], [[1, '2']]],
    ['a pair with three numbers', [[1, 2, 3]], []],
  ])('rejects map data with %s', (_name, major, minor) => {
    // Nothing is repaired on the way: the text '2' is not converted, and a third number is not cut
    // off.
    expect(() => _normalizeData(major, minor, [])).toThrow();
  });
});

describe('unusableMap', () => {
  // The last column is the reason a map cannot be drawn, or null. Coordinates of ±8e307 span
  // 1.6e308, which a double still holds. In the venue row the map has a single point, so the
  // overflow comes from the venue alone: the whole frame is judged, not just the map.
  it.each<[string, unknown, unknown, Local[], string | null]>([
    ['a map', [[44.4, 26.1]], [], [], null],
    ['minors only', [], [[44.4, 26.1]], [local(1, 44.5, 26.2)], null],
    ['all positions coinciding', [[1e308, 1e308]], [[1e308, 1e308]], [], null],
    ['extents near the largest number', [[-8e307, 0]], [[8e307, 1]], [], null],
    ['no map point', [], [], [local(1, 44.4, 26.1)], 'no map point'],
    [
      'an extent past the largest number',
      [[-1e308, 0]],
      [[1e308, 1]],
      [],
      'coordinates not finite after scaling',
    ],
    [
      'a venue stretching the frame past it',
      [[-1e308, 26.1]],
      [],
      [local(1, 1e308, 26.1)],
      'coordinates not finite after scaling',
    ],
    ['another shape (its scene stays empty)', {}, [], [], null],
  ])('%s', (_name, major, minor, locals, fault) => {
    expect(unusableMap({ major, minor }, locals)).toBe(fault);
    // Whatever it lets through lays out on finite coordinates.
    if (fault === null && Array.isArray(major) && Array.isArray(minor)) {
      // The row of another shape is kept out by the condition, because _normalizeData throws on it
      // although unusableMap lets it through.
      const { points, locals: venues } = _normalizeData(major, minor, locals);
      for (const p of [...points, ...venues]) expect([p.x, p.y].every(Number.isFinite)).toBe(true);
    }
  });
});

describe('_calculateCenter', () => {
  it('averages the map points only', () => {
    const { points, locals } = _normalizeData([[0, 0]], [[100, 0]], [local(1, 300, 0)]);
    // With the venue at 300 the frame spans 0..300 and scale is 1.
    expect(locals[0].x).toBe(300);
    // The points at x 0 and 100 average to 50; counting the venue as well would give 400 / 3,
    // about 133.
    const center = _calculateCenter(points);
    expect(center).toEqual({ x: 50, y: 0, z: 0 });
  });

  it('is the origin for no points, never NaN', () => {
    // A plain average would divide 0 by 0 here.
    expect(_calculateCenter([])).toEqual({ x: 0, y: 0, z: 0 });
  });
});
