import * as files from '../platform/files';
import { log } from '../platform/log';
import { Local, requestCityData, requestCityLocals } from './directory-api';
import { MapPairs, MapReplyReader, type CityData } from './map-reader';

export type { CityData } from './map-reader';

export type ScenePoint = { x: number; y: number; type: 'minor' | 'major' };

/**
 * The map points in scene units, given as the pairs and the frame that lays them out rather than laid out:
 * the pair (a, b) lies at ((a − minX) × scale, (b − minY) × scale), every minor before the majors. The scene
 * turns each pair straight into its triangle, so the points are walked once. `extent` bounds the points
 * (not the venues).
 */
export type ScenePoints = {
  /** The minors' pairs, pair i at (minors[2i], minors[2i + 1]); `majors` likewise. */
  minors: Float64Array;
  majors: Float64Array;
  minX: number;
  minY: number;
  scale: number;
  extent: { minX: number; maxX: number; minY: number; maxY: number };
};

export type NormalizedData = {
  /** The points as records, made on first read: the scene reads `scene` and makes none. */
  readonly points: ScenePoint[];
  scene: ScenePoints;
  locals: { x: number; y: number }[];
};

/** A 3-component vector as plain numbers: the map's loader stays free of the 3D library. */
export type Vec3 = { x: number; y: number; z: number };

/** The larger extent of the map is laid onto this many scene units. */
const MAP_SPAN = 300;

export function cacheFilePath(cityId: number): string {
  return `${files.temporaryDirectory()}/city_${cityId}.json`;
}

/** Whether the data holds the two lists of number pairs that a map is drawn from. */
function isMapShape(data: CityData): boolean {
  try {
    pairsOf(data.major, 'major');
    pairsOf(data.minor, 'minor');
    return true;
  } catch {
    return false;
  }
}

/**
 * Why map data of the map's shape cannot be drawn with these venues: it has no map point, or its positions
 * lie so far apart that their scaled coordinates are not finite. Null when it can be drawn, and for data of
 * another shape, whose scene stays empty.
 */
export function unusableMap(data: CityData, locals: Iterable<Local>): string | null {
  if (!isMapShape(data)) return null;
  const majors = pairsOf(data.major, 'major');
  const minors = pairsOf(data.minor, 'minor');
  if (majors.count + minors.count === 0) return 'no map point';
  const { minX, maxX, minY, maxY, scale } = frameOf(majors, minors, [...locals]);
  // Every scaled coordinate lies between 0 and its axis's scaled extent.
  const finite = Number.isFinite((maxX - minX) * scale) && Number.isFinite((maxY - minY) * scale);
  return finite ? null : 'coordinates not finite after scaling';
}

/**
 * How long the city cache may take to answer before the map does without it: to say whether a file is
 * there, and to store one. Reading a file that is there is not timed: a big city's file may take longer
 * to arrive, and it is worth the wait.
 */
export const CACHE_DEADLINE_MS = 2000;

// The cache only saves a request: a file step that fails or does not answer in time is a miss.
function cacheStep<T>(step: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No answer within ${CACHE_DEADLINE_MS} ms`)),
      CACHE_DEADLINE_MS,
    );
    Promise.resolve()
      .then(step)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

// Not waited for: the map goes on to the network whether or not the store answers.
function removeCacheFile(path: string): void {
  files.remove(path).catch(() => {});
}

// The cache file holds the answer's text as UTF-8.
const CACHE_TYPE = 'application/json; charset=utf-8';

/**
 * The city's map data from its cache file, or null: no file, or one that cannot serve, which is removed.
 * The file is read and parsed a step at a time, so no step holds the JS thread long.
 */
async function readCache(path: string): Promise<CityData | null> {
  const reader = new MapReplyReader(CACHE_TYPE);
  try {
    if (!(await cacheStep(() => files.exists(path)))) return null;
    await files.readInSteps(path, reader.push);
  } catch (error) {
    log(`City cache not read: ${String(error)}`);
    removeCacheFile(path);
    return null;
  }
  log('Got from cache');
  try {
    const cached = reader.end();
    if (isMapShape(cached) && unusableMap(cached, []) === null) return cached;
  } catch {
    // removed below
  }
  log('Cached city data did not parse; fetching it again');
  removeCacheFile(path);
  return null;
}

/**
 * The city's map data, from its cache file when one serves, else from the directory server. Null when the
 * load ends without data, and for data that cannot be drawn. Only an answer that makes a map is stored, so
 * that a bad one is asked for again at the next opening instead of failing every time.
 */
export async function loadCityData(cityId: number, signal?: AbortSignal): Promise<CityData | null> {
  const path = cacheFilePath(cityId);
  const cached = await readCache(path);
  if (cached !== null) return cached;
  // The answer is read as it arrives; only an answer of status 200 holds map data.
  const reading: { answer?: MapReplyReader } = {};
  const response = await requestCityData(
    cityId,
    ({ status, headers }) => {
      if (status !== 200) return null;
      reading.answer = new MapReplyReader(headers['content-type']);
      return reading.answer.push;
    },
    signal,
  );
  const { answer } = reading;
  if (response.status !== 200 || answer === undefined) {
    log(`Failed to load city data. Error: ${response.status}`);
    return null;
  }
  let data: CityData;
  try {
    data = answer.end();
  } catch (error) {
    log(`City data did not parse: ${String(error)}`);
    return null;
  }
  const fault = unusableMap(data, []);
  if (fault !== null) {
    log(`City data cannot be drawn: ${fault}`);
    return null;
  }
  // An answer of another shape is handed on (its scene stays empty) but not kept.
  if (isMapShape(data)) await storeAnswer(path, answer);
  log('Got from server');
  return data;
}

// A cache that cannot be written (a full store) costs the next opening a request, not this one its map;
// one that does not answer holds the map up no longer than the deadline, and the write goes on.
// An answer read from its ASCII bytes is stored as those bytes: they are its text's UTF-8.
async function storeAnswer(path: string, answer: MapReplyReader): Promise<void> {
  const bytes = answer.asciiBytes();
  const write = bytes !== null ? files.writeBytes(path, bytes) : files.writeText(path, answer.text());
  const written = write.catch((error: unknown) => {
    log(`Could not store city data: ${String(error)}`);
    removeCacheFile(path);
  });
  await cacheStep(() => written).catch((error: unknown) => log(`City data not yet stored: ${String(error)}`));
}

export type LocalsResult =
  /** The venues read, keyed by `Local.id` in first-seen order; `complete` is false when a record was bad. */
  { kind: 'locals'; locals: Map<number, Local>; complete: boolean } | { kind: 'refused'; update: boolean };

/** The city's venues, or the refusal with the dialog it asks for ("v" alone: the app must be updated). */
export async function loadLocals(cityId: number, signal?: AbortSignal): Promise<LocalsResult> {
  const response = await requestCityLocals(cityId, signal);
  if (response.status !== 200) {
    log(`Failed to load local data. Error: ${response.text}`);
    return { kind: 'refused', update: response.text === 'v' };
  }
  const locals = new Map<number, Local>();
  try {
    const json: unknown = JSON.parse(response.text);
    const list = (json as { locals?: unknown } | null)?.locals;
    if (!Array.isArray(list)) throw new Error('"locals" is not a list');
    // A repeated id replaces the record and keeps its first place: Map.set does exactly that.
    for (const element of list) {
      const local = Local.fromJson(element);
      locals.set(local.id, local);
    }
  } catch (error) {
    log(`Failed to read local data: ${String(error)}`);
    return { kind: 'locals', locals, complete: false };
  }
  return { kind: 'locals', locals, complete: true };
}

// A list is checked once, when the data is loaded, and read again by each later step: the check notes
// the list's extent on the way, so no later step walks it for that.
const checkedLists = new WeakMap<unknown[], MapPairs>();

/** The list as `MapPairs`: as it is when read so, else its JSON pairs checked and copied once. */
function pairsOf(list: unknown, name: string): MapPairs {
  if (list instanceof MapPairs) return list;
  if (!Array.isArray(list)) throw new Error(`"${name}" is not a list`);
  const known = checkedLists.get(list);
  if (known !== undefined) return known;
  const checked = new MapPairs();
  const xy = new Float64Array(list.length * 2);
  let { minX, maxX, minY, maxY } = checked;
  for (let i = 0; i < list.length; i++) {
    const pair: unknown = list[i];
    if (!Array.isArray(pair) || pair.length !== 2) throw notPairs(name);
    const x: unknown = pair[0];
    const y: unknown = pair[1];
    // x - x is 0 for a finite number only (NaN for NaN and the infinities).
    if (typeof x !== 'number' || typeof y !== 'number' || x - x !== 0 || y - y !== 0) throw notPairs(name);
    xy[2 * i] = x;
    xy[2 * i + 1] = y;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  Object.assign(checked, { xy, minX, maxX, minY, maxY });
  checkedLists.set(list, checked);
  return checked;
}

function notPairs(name: string): Error {
  return new Error(`"${name}" holds a pair that is not two numbers`);
}

type Frame = { minX: number; maxX: number; minY: number; maxY: number; scale: number };

/**
 * The extent of all positions, map points and venues together, and the one scale that lays the larger
 * extent onto 300 units. Positions that all coincide (no extent) keep a scale of 1 rather than infinity.
 */
function frameOf(majors: MapPairs, minors: MapPairs, venues: readonly Local[]): Frame {
  let minX = Math.min(majors.minX, minors.minX);
  let maxX = Math.max(majors.maxX, minors.maxX);
  let minY = Math.min(majors.minY, minors.minY);
  let maxY = Math.max(majors.maxY, minors.maxY);
  for (const venue of venues) {
    if (venue.lat < minX) minX = venue.lat;
    if (venue.lat > maxX) maxX = venue.lat;
    if (venue.lon < minY) minY = venue.lon;
    if (venue.lon > maxY) maxY = venue.lon;
  }
  let scale = Math.min(MAP_SPAN / (maxX - minX), MAP_SPAN / (maxY - minY));
  if (!Number.isFinite(scale)) scale = 1;
  return { minX, maxX, minY, maxY, scale };
}

/**
 * Map points and venues in one scene frame: the larger extent of all positions spans 300 units and the
 * smallest position of each axis lies at 0. Throws when "major" or "minor" is not a list of number pairs.
 * Positions that all coincide (no extent) are laid at 0. The points stay in their pairs' typed arrays, with
 * the frame that lays them out; records are made only when `points` is read.
 */
export function _normalizeData(major: unknown, minor: unknown, locals: Iterable<Local>): NormalizedData {
  const majors = pairsOf(major, 'major');
  const minors = pairsOf(minor, 'minor');
  const venues = [...locals];
  // The points' own extent, before the venues widen the frame.
  const points = {
    minX: Math.min(majors.minX, minors.minX),
    maxX: Math.max(majors.maxX, minors.maxX),
    minY: Math.min(majors.minY, minors.minY),
    maxY: Math.max(majors.maxY, minors.maxY),
  };
  const { minX, minY, scale } = frameOf(majors, minors, venues);
  // Subtracting and scaling keep the order of numbers, so the extreme pairs give the extreme points.
  const extent = {
    minX: (points.minX - minX) * scale,
    maxX: (points.maxX - minX) * scale,
    minY: (points.minY - minY) * scale,
    maxY: (points.maxY - minY) * scale,
  };
  const scene: ScenePoints = { minors: minors.xy, majors: majors.xy, minX, minY, scale, extent };
  let records: ScenePoint[] | null = null;
  return {
    get points() {
      records ??= pointRecords(scene);
      return records;
    },
    scene,
    locals: venues.map((venue) => ({ x: (venue.lat - minX) * scale, y: (venue.lon - minY) * scale })),
  };
}

function pointRecords({ minors, majors, minX, minY, scale }: ScenePoints): ScenePoint[] {
  const records: ScenePoint[] = [];
  for (const [raw, type] of [
    [minors, 'minor'],
    [majors, 'major'],
  ] as const) {
    for (let i = 0; i < raw.length; i += 2) {
      records.push({ x: (raw[i] - minX) * scale, y: (raw[i + 1] - minY) * scale, type });
    }
  }
  return records;
}

/** The mean of the points' x and y as (x, y, 0); the origin for no points, never NaN. */
export function _calculateCenter(points: readonly { x: number; y: number }[]): Vec3 {
  if (points.length === 0) return { x: 0, y: 0, z: 0 };
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  return { x: sx / points.length, y: sy / points.length, z: 0 };
}
