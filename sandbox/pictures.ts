/*
 * Draws pictures in memory with a small rasteriser and encodes them as JPEG. A picture function
 * fills a Raster with shapes from back to front, so later shapes cover earlier ones, and returns
 * the encoded bytes. The shapes reach the pixels through blend, which does the clipping and the
 * mixing. Where a picture uses rnd(), the order of the calls matters: one more call shifts the
 * values used for what is drawn later.
 */
import * as jpeg from 'jpeg-js';

import { random } from './random';

// Pictures are drawn when first asked for and kept: nothing is downloaded or committed.

/** The picture under `key`, drawn by `make` the first time. */
export function remembered<K>(cache: Map<K, Buffer>, key: K, make: () => Buffer): Buffer {
  let bytes = cache.get(key);
  // If make throws, nothing is stored and the next call tries again. Later calls get the same
  // Buffer object, so a caller must not write into it.
  if (!bytes) {
    bytes = make();
    cache.set(key, bytes);
  }
  return bytes;
}

type Rgb = [number, number, number];

class Raster {
  /**
   * Four bytes per pixel, row by row: red, green, blue and alpha.
   */
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as opaque white. Drawing changes only the three colour bytes, so alpha stays at 255.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  /**
   * Coordinates must be whole numbers, since a fractional index into the buffer writes nothing.
   * Points outside the picture are ignored, which lets ellipse and glow loop past the edges. Black
   * at alpha 0.35 over white gives 255 * 0.65 = 165.75, stored as 166.
   */
  blend(x: number, y: number, c: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(this.data[i + k] * (1 - alpha) + c[k] * alpha);
  }

  verticalGradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      // The fraction is measured from the unclipped y0, so a gradient that starts above the
      // picture keeps its slope. From 0 to 400, row 200 is an even mix.
      const c = mix(top, bottom, (y - y0) / Math.max(1, y1 - y0));
      for (let x = 0; x < this.width; x++) this.blend(x, y, c);
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    // Rounds outwards, so a partly covered pixel is painted in full: x from 10.4 to 12.2 fills
    // columns 10, 11 and 12.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++)
        this.blend(x, y, c, alpha);
    }
  }

  /** An ellipse with a soft one-pixel edge. */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - ry - 1); y <= Math.ceil(cy + ry + 1); y++) {
      for (let x = Math.floor(cx - rx - 1); x <= Math.ceil(cx + rx + 1); x++) {
        const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
        // d is 0 at the centre and 1 on the rim, so this is roughly the distance to the rim in
        // pixels, capped at 1. With radii 16 and 12, d = 0.95 gives 0.05 * 12 = 0.6 of the colour.
        const edge = Math.min(1, Math.max(0, (1 - d) * Math.min(rx, ry)));
        if (edge > 0) this.blend(x, y, c, alpha * edge);
      }
    }
  }

  /** A glow that fades from `c` at the centre to nothing at `r`. */
  glow(cx: number, cy: number, r: number, c: Rgb, alpha: number): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = Math.hypot(x - cx, y - cy) / r;
        // The fade is quadratic: halfway out, an alpha of 0.8 is down to 0.8 * 0.25 = 0.2.
        if (d < 1) this.blend(x, y, c, alpha * (1 - d) * (1 - d));
      }
    }
  }

  /** A filled polygon, even-odd rule, sampled at pixel centres. */
  polygon(points: [number, number][], c: Rgb, alpha = 1): void {
    const ys = points.map((p) => p[1]);
    for (
      let y = Math.max(0, Math.floor(Math.min(...ys)));
      y < Math.min(this.height, Math.ceil(Math.max(...ys)));
      y++
    ) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        // An edge counts when exactly one end is at or above the sample row, so a shared corner is
        // not counted twice and a level edge, which would divide by zero, is left out. The edge
        // from (55, 215) to (110, 320) crosses 267.5 at x = 82.5.
        if (ay <= sy !== by <= sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      // Sorted as numbers, because each pair of neighbouring crossings bounds a stretch inside the
      // shape.
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.max(0, Math.round(xs[k])); x < Math.min(this.width, Math.round(xs[k + 1])); x++) {
          this.blend(x, y, c, alpha);
        }
      }
    }
  }

  jpeg(quality = 85): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Takes the hue in degrees, not negative, and saturation and lightness from 0 to 1. For (0, 1,
 * 0.5) the three channels come out as 255, 0 and 0, pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A skyline at dusk: sky, sun, two rows of buildings with lit windows. */
export function cityPicture(seed: number): Buffer {
  const rnd = random(seed * 7919 + 11);
  const w = 800;
  const h = 400;
  const r = new Raster(w, h);
  const hue = (seed * 47) % 360;
  r.verticalGradient(0, h, hsl(hue, 0.55, 0.28), hsl((hue + 40) % 360, 0.8, 0.62));
  const sunX = w * (0.2 + rnd() * 0.6);
  r.glow(sunX, h * 0.5, 160, [255, 214, 140], 0.8);
  r.ellipse(sunX, h * 0.5, 38, 38, [255, 236, 190], 0.9);
  // The back row is drawn first, lighter and 120 to 290 high; the darker front row, 60 to 190
  // high, then covers its lower part.
  for (const [layer, shade] of [
    [0, 0.22],
    [1, 0.1],
  ] as const) {
    // Starting left of the picture lets its edge cut through the first building.
    let x = -10;
    while (x < w) {
      const bw = 30 + rnd() * 60;
      const bh = (layer === 0 ? 120 : 60) + rnd() * (layer === 0 ? 170 : 130);
      const top = h - bh;
      const c = hsl(hue, 0.3, shade);
      r.rect(x, top, x + bw, h, c);
      if (rnd() < 0.3)
        r.polygon(
          [
            [x, top],
            [x + bw / 2, top - 25 - rnd() * 30],
            [x + bw, top],
          ],
          c,
        );
      if (layer === 1) {
        for (let wy = top + 10; wy < h - 12; wy += 16) {
          for (let wx = x + 6; wx < x + bw - 8; wx += 12) {
            if (rnd() < 0.45) r.rect(wx, wy, wx + 5, wy + 8, [255, 220, 130], 0.85);
          }
        }
      }
      x += bw + rnd() * 8;
    }
  }
  return r.jpeg(82);
}

/** A venue interior: warm wall, wooden floor, a bar and hanging lamps. */
export function venuePicture(seed: number): Buffer {
  const rnd = random(seed * 104729 + 3);
  const w = 800;
  const h = 400;
  const r = new Raster(w, h);
  const hue = (20 + seed * 67) % 360;
  r.verticalGradient(0, 260, hsl(hue, 0.45, 0.18), hsl(hue, 0.5, 0.38));
  // Boards are 13 rows high at a step of 14, so one row between them is left unpainted.
  for (let y = 260; y < h; y += 14) r.rect(0, y, w, y + 13, hsl(28, 0.5, 0.2 + rnd() * 0.08));
  r.rect(80, 200, 720, 280, hsl(25, 0.55, 0.14));
  r.rect(70, 192, 730, 204, hsl(30, 0.4, 0.3));
  // Every bottle ends at row 150, the top of the shelf drawn after this loop.
  for (let x = 110; x < 690; x += 22 + rnd() * 14) {
    const bh = 30 + rnd() * 30;
    r.rect(x, 150 - bh, x + 10, 150, hsl(rnd() * 360, 0.6, 0.35), 0.9);
  }
  r.rect(90, 150, 710, 156, hsl(30, 0.3, 0.35));
  for (let i = 0; i < 5; i++) {
    const cx = 120 + i * 140 + rnd() * 30;
    const cy = 70 + rnd() * 30;
    r.rect(cx - 1, 0, cx + 1, cy - 12, [30, 30, 30]);
    r.glow(cx, cy, 90, [255, 200, 120], 0.55);
    r.ellipse(cx, cy, 16, 12, [255, 230, 170]);
  }
  return r.jpeg(82);
}

export type PictureKind = 'bowl' | 'plate' | 'side' | 'salad' | 'dessert' | 'glass' | 'cup' | 'bottle';

/** A product: a distinct colour per product (and version) with a simple shape for its kind. */
export function productPicture(id: number, version: number, kind: PictureKind): Buffer {
  const size = 400;
  const r = new Raster(size, size);
  // Neighbouring ids land far apart: at version 0, ids 1, 2 and 3 get hues 137.508, 275.016 and
  // 52.524. A new version turns the hue by another 53 degrees.
  const hue = (id * 137.508 + version * 53) % 360;
  const food = hsl(hue, 0.7, 0.5);
  const light = hsl(hue, 0.6, 0.72);
  r.verticalGradient(0, size, hsl((hue + 180) % 360, 0.25, 0.22), hsl((hue + 180) % 360, 0.3, 0.1));
  r.ellipse(200, 330, 150, 28, [0, 0, 0], 0.35);
  switch (kind) {
    case 'bowl':
    case 'salad':
      r.ellipse(200, 215, 150, 60, [235, 232, 225]);
      r.polygon(
        [
          [55, 215],
          [345, 215],
          [290, 320],
          [110, 320],
        ],
        [225, 222, 215],
      );
      r.ellipse(200, 212, 128, 44, kind === 'salad' ? hsl(110, 0.55, 0.42) : food);
      // The remainders scatter the pieces without random numbers, on two rows at 200 and 213.
      // Piece 5 sits at x = 120 + 185 % 160 = 145.
      for (let i = 0; i < 9; i++) r.ellipse(120 + ((i * 37) % 160), 200 + ((i * 13) % 26), 12, 8, light);
      break;
    case 'plate':
    case 'side':
      r.ellipse(200, 240, kind === 'plate' ? 170 : 130, kind === 'plate' ? 80 : 62, [240, 238, 232]);
      r.ellipse(200, 240, kind === 'plate' ? 120 : 90, kind === 'plate' ? 54 : 40, [225, 222, 214]);
      r.ellipse(185, 228, kind === 'plate' ? 80 : 60, kind === 'plate' ? 36 : 26, food);
      r.ellipse(245, 245, 34, 18, light);
      break;
    case 'dessert':
      r.ellipse(200, 270, 150, 50, [240, 238, 232]);
      r.polygon(
        [
          [110, 260],
          [290, 260],
          [270, 150],
          [130, 150],
        ],
        food,
      );
      r.polygon(
        [
          [130, 150],
          [270, 150],
          [255, 125],
          [145, 125],
        ],
        light,
      );
      r.ellipse(200, 120, 16, 16, [200, 20, 40]);
      break;
    case 'glass':
      r.polygon(
        [
          [140, 90],
          [260, 90],
          [240, 320],
          [160, 320],
        ],
        [220, 230, 235],
        0.35,
      );
      r.polygon(
        [
          [146, 150],
          [254, 150],
          [238, 315],
          [162, 315],
        ],
        food,
        0.9,
      );
      r.rect(180, 60, 186, 200, light);
      break;
    case 'cup':
      r.ellipse(200, 300, 130, 30, [240, 238, 232]);
      r.polygon(
        [
          [120, 170],
          [280, 170],
          [260, 295],
          [140, 295],
        ],
        [245, 243, 238],
      );
      r.ellipse(290, 220, 34, 40, [245, 243, 238]);
      // A smaller ellipse close to the backdrop's colour turns the one before it into a ring, the
      // handle.
      r.ellipse(290, 220, 18, 24, hsl((hue + 180) % 360, 0.25, 0.18));
      r.ellipse(200, 172, 80, 16, hsl(28, 0.6, 0.3));
      r.ellipse(200, 172, 40, 7, light);
      break;
    case 'bottle':
      r.polygon(
        [
          [170, 60],
          [230, 60],
          [232, 150],
          [262, 190],
          [262, 330],
          [138, 330],
          [138, 190],
          [168, 150],
        ],
        food,
      );
      r.rect(150, 220, 250, 290, light);
      r.rect(178, 40, 222, 62, [60, 40, 30]);
      break;
  }
  return r.jpeg(85);
}

/** A stand-in guest photo for a table that starts with a bill picture. */
export function groupPhoto(seed: number): Buffer {
  const rnd = random(seed);
  const r = new Raster(600, 450);
  r.verticalGradient(0, 450, [200, 170, 120], [90, 60, 40]);
  for (let i = 0; i < 5; i++) {
    const cx = 80 + i * 110 + rnd() * 20;
    const cy = 230 + rnd() * 30;
    // Body, face and hair are drawn in this order because each overlaps the one before.
    r.ellipse(cx, cy + 130, 55, 110, hsl(rnd() * 360, 0.5, 0.4));
    r.ellipse(cx, cy, 38, 46, hsl(25, 0.45, 0.55 + rnd() * 0.15));
    r.ellipse(cx, cy - 32, 40, 22, hsl(30, 0.4, 0.15 + rnd() * 0.2));
  }
  return r.jpeg(85);
}
