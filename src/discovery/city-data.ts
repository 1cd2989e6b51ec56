import * as files from '../platform/files';
import { log } from '../platform/log';
import { Local, requestCityData, requestCityLocals } from './directory-api';

export type MapPair = [number, number];
/** The city map data: two lists of [first, second] pairs. */
export type CityData = { major: unknown; minor: unknown };

export type ScenePoint = { x: number; y: number; type: 'minor' | 'major' };
export type NormalizedData = { points: ScenePoint[]; locals: { x: number; y: number }[] };
/** A 3-component vector as plain numbers: the map's loader stays free of the 3D library. */
export type Vec3 = { x: number; y: number; z: number };

/** The larger extent of the map is laid onto this many scene units. */
const MAP_SPAN = 300;

export function cacheFilePath(cityId: number): string {
  return `${files.temporaryDirectory()}/city_${cityId}.json`;
}

function parseCityData(text: string): CityData {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('Not a JSON object');
  return json as CityData;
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
 * The city's map data, from its cache file when one exists, else from the directory server (the answer is
 * stored before it is parsed). Null when the load ends without data. A stored answer that does not parse,
 * or is not a map, is deleted, so that the next opening fetches it again instead of failing every time.
 */
export async function loadCityData(cityId: number): Promise<CityData | null> {
  const path = cacheFilePath(cityId);
  if (await files.exists(path)) {
    const text = await files.readText(path);
    log('Got from cache');
    try {
      const cached = parseCityData(text);
      if (isMapShape(cached)) return cached;
    } catch {
      // falls through to the fetch below
    }
    log('Cached city data did not parse; fetching it again');
    await files.remove(path);
  }
  const response = await requestCityData(cityId);
  if (response.status !== 200) {
    log(`Failed to load city data. Error: ${response.status}`);
    return null;
  }
  await storeAnswer(path, response.text);
  log('Got from server');
  try {
    const data = parseCityData(response.text);
    // The scene of such an answer stays empty; keeping it would leave the map empty at every opening.
    if (!isMapShape(data)) await files.remove(path);
    return data;
  } catch (error) {
    log(`City data did not parse: ${String(error)}`);
    await files.remove(path);
    return null;
  }
}

// A cache that cannot be written (a full store) costs the next opening a request, not this one its map.
async function storeAnswer(path: string, text: string): Promise<void> {
  try {
    await files.writeText(path, text);
  } catch (error) {
    log(`Could not store city data: ${String(error)}`);
    await files.remove(path).catch(() => {});
  }
}

export type LocalsResult =
  /** The venues read, keyed by `Local.id` in first-seen order; `complete` is false when a record was bad. */
  { kind: 'locals'; locals: Map<number, Local>; complete: boolean } | { kind: 'refused'; update: boolean };

/** The city's venues, or the refusal with the dialog it asks for ("v" alone: the app must be updated). */
export async function loadLocals(cityId: number): Promise<LocalsResult> {
  const response = await requestCityLocals(cityId);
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

function pairsOf(list: unknown, name: string): MapPair[] {
  if (!Array.isArray(list)) throw new Error(`"${name}" is not a list`);
  for (const pair of list) {
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      typeof pair[0] !== 'number' ||
      typeof pair[1] !== 'number' ||
      !Number.isFinite(pair[0]) ||
      !Number.isFinite(pair[1])
    ) {
      throw new Error(`"${name}" holds a pair that is not two numbers`);
    }
  }
  return list as MapPair[];
}

/**
 * Map points and venues in one scene frame: the larger extent of all positions spans 300 units and the
 * smallest position of each axis lies at 0. Throws when "major" or "minor" is not a list of number pairs.
 * Positions that all coincide (no extent) are laid at 0 rather than scaled by infinity.
 */
export function _normalizeData(major: unknown, minor: unknown, locals: Iterable<Local>): NormalizedData {
  const majorPairs = pairsOf(major, 'major');
  const minorPairs = pairsOf(minor, 'minor');
  const venues = [...locals];
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  const widen = (x: number, y: number) => {
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  };
  for (const [x, y] of majorPairs) widen(x, y);
  for (const [x, y] of minorPairs) widen(x, y);
  for (const venue of venues) widen(venue.lat, venue.lon);

  let scale = Math.min(MAP_SPAN / (maxX - minX), MAP_SPAN / (maxY - minY));
  if (!Number.isFinite(scale)) scale = 1;

  const points: ScenePoint[] = new Array(minorPairs.length + majorPairs.length);
  let i = 0;
  for (const [x, y] of minorPairs)
    points[i++] = { x: (x - minX) * scale, y: (y - minY) * scale, type: 'minor' };
  for (const [x, y] of majorPairs)
    points[i++] = { x: (x - minX) * scale, y: (y - minY) * scale, type: 'major' };
  return {
    points,
    locals: venues.map((venue) => ({ x: (venue.lat - minX) * scale, y: (venue.lon - minY) * scale })),
  };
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
