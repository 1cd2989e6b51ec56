import { BIG_CITY_VENUES, CITIES, type CityDef } from './demo-data';
import {
  DualServer,
  jsonObject,
  jsonReply,
  textReply,
  type FaultScope,
  type RawReply,
  type Reply,
  type RequestRecord,
  type SandboxRequest,
  type Tls,
} from './http-core';
import { cityMapJson, type CityShape } from './map-points';
import { cityPicture, remembered, venuePicture } from './pictures';
import { random } from './random';

/** A venue record as the directory lists it ("locals" of /api/getlocaluricity). */
export type LocalRecord = {
  id: number;
  name: string;
  subtitle: string;
  id_in_cluster: number;
  address: string;
  lat: number;
  lon: number;
  city_id: number;
};

/** A venue that a venue server really serves: the source of the directory's records and of extra map entries. */
export type ServedVenue = Omit<LocalRecord, 'id' | 'city_id'> & { directoryId: number; cityId: number };

export type AddCityOptions = { name: string; pointCount: number; venueCount?: number };

const CONTRACT_VERSION = 1;
const FIRST_ADDED_CITY = 1000;
const MAJOR_SHARE = 0.15;

const PLACE_KINDS = [
  'Bistro',
  'Cafeneaua',
  'Terasa',
  'Berăria',
  'Crama',
  'Pizzeria',
  'Ceainăria',
  'Braseria',
];
const PLACE_NAMES = ['Centrală', 'Parcului', 'Veche', 'Nouă', 'Luminii', 'Castanilor', 'Florilor', 'Gării'];

type City = CityDef & { added: boolean };

/** The directory server: cities, their map data and venues, cluster addresses, city and venue pictures. */
export class DirectoryServer {
  readonly server: DualServer;
  private _cities: City[] = [];
  private _locals: LocalRecord[] = [];
  private _refusal: string | null = null;
  private readonly _pictures = new Map<string, Buffer>();

  constructor(
    private readonly _served: ServedVenue[],
    private readonly _clusters: Map<number, string>,
    options: {
      host: string;
      port: number;
      tls: Tls;
      quiet: boolean;
      /** The sandbox's own pages and control API, served on the same port. */
      tools: { isTool: (path: string) => boolean; handle: (req: SandboxRequest) => Reply | Promise<Reply> };
    },
  ) {
    this.server = new DualServer({
      label: 'directory',
      host: options.host,
      port: options.port,
      tls: options.tls,
      quiet: options.quiet,
      isTool: options.tools.isTool,
      handle: (req) =>
        options.tools.isTool(req.url.pathname) ? options.tools.handle(req) : this._handle(req),
    });
    this.reset();
  }

  get requests(): RequestRecord[] {
    return this.server.requests;
  }

  get cities(): { id: number; name: string; venueCount: number }[] {
    return this._cities.map((c) => ({ id: c.id, name: c.name, venueCount: this._localsOf(c.id).length }));
  }

  locals(): LocalRecord[] {
    return this._locals.map((l) => ({ ...l }));
  }

  failNext(status: number, options?: FaultScope & { body?: string }): void {
    this.server.failNext(status, options);
  }

  delayNext(ms: number, options?: FaultScope): void {
    this.server.delayNext(ms, options);
  }

  replyNext(reply: RawReply, options?: FaultScope): void {
    this.server.replyNext(reply, options);
  }

  /** Refuses the venue list with exactly this text ("v": the app's data version is no longer served); null ends it. */
  refuseVenueList(text: string | null): void {
    this._refusal = text;
  }

  /** A city for benchmarks, listed last: its map data (`pointCount` points) is made on each request. */
  addCity(options: AddCityOptions): number {
    const id = FIRST_ADDED_CITY + this._cities.filter((c) => c.added).length;
    const half = Math.min(0.5, 0.05 * Math.sqrt(Math.max(1, options.pointCount) / 2000));
    const major = Math.round(options.pointCount * MAJOR_SHARE);
    const shape: CityShape = {
      seed: id,
      lat: 45 + (id % 10) * 0.3,
      lon: 24.5,
      halfLat: half,
      halfLon: half * 1.35,
      major,
      minor: options.pointCount - major,
    };
    this._cities.push({ id, name: options.name, shape, added: true });
    this._locals.push(
      ...this._extraLocals(id, shape, options.venueCount ?? 0, 10_000 + (id - FIRST_ADDED_CITY) * 1000),
    );
    return id;
  }

  reset(): void {
    this._cities = CITIES.map((c) => ({ ...c, added: false }));
    this._locals = this._served.map(({ directoryId, cityId, ...rest }) => ({
      id: directoryId,
      ...rest,
      city_id: cityId,
    }));
    const big = this._cities.find((c) => c.id === 99);
    if (big) this._locals.push(...this._extraLocals(big.id, big.shape, BIG_CITY_VENUES, 5000));
    this._refusal = null;
    this.server.requests.length = 0;
    this.server.clearFaults();
  }

  private _localsOf(cityId: number): LocalRecord[] {
    return this._locals.filter((l) => l.city_id === cityId);
  }

  /** Directory entries spread over a city, each opening one of the served venues in turn. */
  private _extraLocals(cityId: number, shape: CityShape, count: number, firstId: number): LocalRecord[] {
    const rnd = random(cityId * 31 + 7);
    return Array.from({ length: count }, (_, i) => {
      const target = this._served[i % this._served.length];
      const suffix = i >= PLACE_KINDS.length * PLACE_NAMES.length ? ` ${Math.floor(i / 64) + 1}` : '';
      return {
        id: firstId + i,
        name: `${PLACE_KINDS[i % PLACE_KINDS.length]} ${PLACE_NAMES[Math.floor(i / PLACE_KINDS.length) % PLACE_NAMES.length]}${suffix}`,
        subtitle: `Deschide ${target.name}`,
        id_in_cluster: target.id_in_cluster,
        address: target.address,
        lat: round6(shape.lat + (rnd() - 0.5) * shape.halfLat),
        lon: round6(shape.lon + (rnd() - 0.5) * shape.halfLon),
        city_id: cityId,
      };
    });
  }

  private _picture(key: string, make: () => Buffer): Reply {
    return {
      status: 200,
      headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=86400' },
      body: remembered(this._pictures, key, make),
    };
  }

  private _handle(req: SandboxRequest): Reply {
    const path = req.url.pathname;
    if (req.method === 'GET') {
      if (path === '/api/getrelevantcities') return this._cityList();
      const city = /^\/images\/cities\/(\d+)\.jpg$/.exec(path);
      if (city && this._cities.some((c) => c.id === Number(city[1]))) {
        return this._picture(`city/${city[1]}`, () => cityPicture(Number(city[1])));
      }
      const local = /^\/getlocalpicture\/(\d+)$/.exec(path);
      if (local && this._locals.some((l) => l.id === Number(local[1]))) {
        return this._picture(`local/${local[1]}`, () => venuePicture(Number(local[1])));
      }
      if (path === '/') return { status: 302, headers: { Location: '/console' }, body: '' };
      if (path === '/favicon.ico') return { status: 204 };
    }
    if (req.method === 'POST') {
      switch (path) {
        case '/api/getcity':
          return this._cityMap(req);
        case '/api/getlocaluricity':
          return this._venueList(req);
        case '/api/getcluster':
          return this._cluster(req);
      }
    }
    return jsonReply(404, { error: 'Resursa nu există' });
  }

  private _cityList(): Reply {
    const list = this._cities.map((c) => ({
      id: c.id,
      name: c.name,
      country: 'RO',
      venues: this._localsOf(c.id).length,
    }));
    // UTF-8 bytes under a Content-Type that names ISO-8859-1, as this server always has: the app reads them as UTF-8.
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      body: Buffer.from(JSON.stringify(list), 'utf8'),
    };
  }

  private _cityMap(req: SandboxRequest): Reply {
    const id = jsonObject(req)?.city_id;
    if (!Number.isInteger(id)) return jsonReply(400, { error: 'Cerere invalidă: lipsește "city_id"' });
    const city = this._cities.find((c) => c.id === id);
    if (!city) return jsonReply(404, { error: 'Orașul nu există' });
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: cityMapJson(city.shape),
    };
  }

  /** The city's map data as its requests get it, made anew; null for a city not served. */
  cityMapText(cityId: number): string | null {
    const city = this._cities.find((c) => c.id === cityId);
    if (!city) return null;
    let text = '';
    for (const part of cityMapJson(city.shape)) text += part;
    return text;
  }

  private _venueList(req: SandboxRequest): Reply {
    const body = jsonObject(req);
    if (this._refusal !== null) {
      return {
        status: this._refusal === 'v' ? 426 : 503,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: this._refusal,
      };
    }
    if (body?.version_id !== CONTRACT_VERSION) {
      return { status: 426, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'v' };
    }
    if (!Number.isInteger(body.city_id)) return textReply(400, 'Cerere invalidă: lipsește "city_id"');
    const locals = this._localsOf(body.city_id as number).map(({ city_id: _city, ...record }) => record);
    // No charset in the Content-Type, so the app reads ISO-8859-1: letters beyond it travel as \u escapes.
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(latin1Json({ locals }), 'latin1'),
    };
  }

  private _cluster(req: SandboxRequest): Reply {
    const id = jsonObject(req)?.cluster_id;
    const address = Number.isInteger(id) ? this._clusters.get(id as number) : undefined;
    // The app reads "address" whatever the status.
    return address
      ? jsonReply(200, { address })
      : jsonReply(404, { address: null, error: 'Cluster necunoscut' });
  }
}

/** JSON text whose characters all fit in ISO-8859-1: the others are written as \u escapes. */
export function latin1Json(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
