import { random } from './random';

/** Where a city lies and how many map points sketch it: "lat" is the first coordinate of a pair, "lon" the second. */
export type CityShape = {
  seed: number;
  lat: number;
  lon: number;
  /** Half the city's extent along each axis, in degrees. */
  halfLat: number;
  halfLon: number;
  major: number;
  minor: number;
};

const CHUNK_POINTS = 4000;

/**
 * The city map data as JSON text, made as it is sent: a street grid inside a ragged outline (minor points,
 * denser towards the centre, with parks and a river left empty) and the main roads, a ring and radial
 * boulevards (major points). The same shape always gives the same points.
 */
export function* cityMapJson(shape: CityShape): Generator<string> {
  const rnd = random(shape.seed * 2654435761);
  const wobble = [rnd() * 6.28, rnd() * 6.28, rnd() * 6.28];
  const outline = (phi: number) =>
    1 +
    0.18 * Math.sin(3 * phi + wobble[0]) +
    0.1 * Math.sin(5 * phi + wobble[1]) +
    0.05 * Math.sin(9 * phi + wobble[2]);
  const tilt = (rnd() - 0.5) * 0.8;
  const cos = Math.cos(tilt);
  const sin = Math.sin(tilt);
  const lines = Math.max(10, Math.min(300, Math.round(Math.sqrt(shape.minor) / 3)));
  const spacing = 2.4 / lines;
  const parks = Array.from({ length: 3 }, () => ({
    u: (rnd() - 0.5) * 1.1,
    v: (rnd() - 0.5) * 1.1,
    r: 0.06 + rnd() * 0.08,
  }));
  const riverPhase = rnd() * 6.28;
  const boulevards = Array.from({ length: 6 }, (_, i) => (i * Math.PI) / 3 + (rnd() - 0.5) * 0.4);
  const jitter = spacing * 0.04;

  const inRiver = (u: number, v: number) => Math.abs(v - 0.25 * Math.sin(u * 3 + riverPhase) - 0.1) < 0.035;
  const inPark = (u: number, v: number) => parks.some((p) => Math.hypot(u - p.u, v - p.v) < p.r);
  const pair = (u: number, v: number) =>
    '[' + fixed6(shape.lat + u * shape.halfLat) + ',' + fixed6(shape.lon + v * shape.halfLon) + ']';

  function minorPoint(): string {
    for (;;) {
      // Uniform over the outline's area, thinned towards the edge.
      const phi = rnd() * Math.PI * 2;
      const r = Math.sqrt(rnd());
      if (rnd() > 1 - 0.65 * r * r) continue;
      const reach = r * outline(phi);
      const u = reach * Math.cos(phi);
      const v = reach * Math.sin(phi);
      // Snap one coordinate of the tilted grid to its nearest street.
      let gu = u * cos + v * sin;
      let gv = -u * sin + v * cos;
      if (rnd() < 0.5) gu = Math.round(gu / spacing) * spacing + (rnd() - 0.5) * jitter;
      else gv = Math.round(gv / spacing) * spacing + (rnd() - 0.5) * jitter;
      const su = gu * cos - gv * sin;
      const sv = gu * sin + gv * cos;
      if (inRiver(su, sv) || inPark(su, sv)) continue;
      return pair(su, sv);
    }
  }

  function majorPoint(): string {
    const pick = rnd();
    const jitterR = (rnd() - 0.5) * 0.01;
    if (pick < 0.35) {
      const phi = rnd() * Math.PI * 2;
      const r = 0.5 * outline(phi) + jitterR;
      return pair(r * Math.cos(phi), r * Math.sin(phi));
    }
    if (pick < 0.8) {
      const phi = boulevards[Math.floor(rnd() * boulevards.length)];
      const r = rnd() * outline(phi) * 0.97;
      return pair(r * Math.cos(phi) + jitterR, r * Math.sin(phi) + jitterR);
    }
    // The river's banks.
    const u = (rnd() * 2 - 1) * 1.2;
    const side = rnd() < 0.5 ? -0.04 : 0.04;
    return pair(u, 0.25 * Math.sin(u * 3 + riverPhase) + 0.1 + side);
  }

  yield '{"major":[';
  yield* list(shape.major, majorPoint);
  yield '],"minor":[';
  yield* list(shape.minor, minorPoint);
  yield ']}';
}

// Six decimals (about 10 cm), written faster than toFixed: a million points are made per request.
function fixed6(x: number): string {
  const n = Math.round(x * 1e6);
  const a = Math.abs(n);
  const whole = Math.floor(a / 1e6);
  return (n < 0 ? '-' : '') + whole + '.' + String(a - whole * 1e6 + 1e6).slice(1);
}

function* list(count: number, make: () => string): Generator<string> {
  for (let start = 0; start < count; start += CHUNK_POINTS) {
    const parts: string[] = [];
    for (let i = start; i < Math.min(count, start + CHUNK_POINTS); i++) parts.push(make());
    yield (start > 0 ? ',' : '') + parts.join(',');
  }
}
