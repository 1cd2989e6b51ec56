import { directoryBaseUrl } from '../store/config';
import { isFiniteNumber, isInteger, isObject, isString, readJson, type Json } from '../store/json';
import { decodeUtf8 } from '../platform/bytes';
import { createHttpClient, type BodySink, type HttpResponse } from '../platform/http';
import { log } from '../platform/log';

/** The version of the data contract this app speaks, sent with every venue-list request. */
export const DATA_VERSION = 1;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function intField(json: Json, key: string): number {
  return readJson(json[key], isInteger, () => new Error(`"${key}" is not an integer`));
}

function stringField(json: Json, key: string): string {
  return readJson(json[key], isString, () => new Error(`"${key}" is not a string`));
}

function numberField(json: Json, key: string): number {
  return readJson(json[key], isFiniteNumber, () => new Error(`"${key}" is not a number`));
}

function objectOf(json: unknown): Json {
  return readJson(json, isObject, () => new Error('Not a JSON object'));
}

export class City {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): City {
    const o = objectOf(json);
    return new City(intField(o, 'id'), stringField(o, 'name'));
  }
}

export class Local {
  constructor(
    readonly name: string,
    readonly subtitle: string,
    readonly id: number,
    readonly idInCluster: number,
    readonly address: string,
    readonly lat: number,
    readonly lon: number,
  ) {}

  static fromJson(json: unknown): Local {
    const o = objectOf(json);
    return new Local(
      stringField(o, 'name'),
      stringField(o, 'subtitle'),
      intField(o, 'id'),
      intField(o, 'id_in_cluster'),
      stringField(o, 'address'),
      numberField(o, 'lat'),
      numberField(o, 'lon'),
    );
  }
}

export function cityPictureUrl(cityId: number): string {
  return `${directoryBaseUrl}/images/cities/${cityId}.jpg`;
}

export function localPictureUrl(localId: number): string {
  return `${directoryBaseUrl}/getlocalpicture/${localId}`;
}

/**
 * The city list, in server order. Its bytes are read as UTF-8 whatever the Content-Type says.
 * Any failure (transport, status, shape of the list or of one element) rejects, and no city is kept.
 */
export async function fetchCities(signal?: AbortSignal): Promise<City[]> {
  const response = await createHttpClient().get(`${directoryBaseUrl}/api/getrelevantcities`, { signal });
  log(`Raw response: ${response.text}`);
  log(`Content-Type: ${response.headers['content-type'] ?? 'null'}`);
  if (response.status !== 200) throw new Error('Failed to load cities');
  const text = decodeUtf8(response.bytes);
  log(`UTF-8 decoded response: ${text}`);
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('The city list is not a JSON array');
  return json.map((element) => City.fromJson(element));
}

function postJson(
  path: string,
  body: Record<string, number>,
  stream: { idle?: boolean; sink?: BodySink; signal?: AbortSignal } = {},
): Promise<HttpResponse> {
  return createHttpClient().post(`${directoryBaseUrl}${path}`, JSON.stringify(body), {
    headers: JSON_HEADERS,
    ...stream,
  });
}

/**
 * The city's map data; the caller reads the status (only 200 holds the data) and keeps the text, or takes
 * the body as it arrives through `sink`. A big city takes long to arrive, so its deadline counts from the
 * last bytes received.
 */
export function requestCityData(
  cityId: number,
  sink?: BodySink,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return postJson('/api/getcity', { city_id: cityId }, { idle: true, sink, signal });
}

/** The city's venue list; a status other than 200 is a refusal whose text says why ("v": update the app). */
export function requestCityLocals(cityId: number, signal?: AbortSignal): Promise<HttpResponse> {
  return postJson('/api/getlocaluricity', { city_id: cityId, version_id: DATA_VERSION }, { signal });
}

/**
 * The address of the venue server that serves a cluster, or null when none is known. The status is not
 * read; a reply that is not a JSON object rejects.
 */
export async function fetchClusterAddress(clusterId: number): Promise<string | null> {
  const response = await postJson('/api/getcluster', { cluster_id: clusterId });
  const json = objectOf(JSON.parse(response.text));
  const address = json.address;
  return typeof address === 'string' ? address : null;
}
