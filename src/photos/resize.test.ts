/*
 * Checks the photo sizing, turning and sampling rules, the canvas offset and the EXIF reader
 * against references simple enough to trust by reading. Synthetic pictures carry each pixel's own
 * coordinates in its bytes, so a pixel taken from the wrong place shows up as a wrong value. The
 * references turn the whole picture first and then sample it, two slow steps that uprightSample
 * must match in its single pass. The offset is tried on a model of a canvas scaler, and the EXIF
 * reader on headers built byte by byte, on random bytes and on photo files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fc from 'fast-check';

import type { Pixels } from '../platform/image-codec';
import { nearestOffset, readExifOrientation, resizedHeight, uprightSample, type RowSource } from './resize';

const FIXTURES = join(__dirname, '../test-support/fixtures/exif-orientation');

/** Pixels whose RGBA bytes say where they come from: R, G = x; B, A = y (low byte, high byte). */
function coded(width: number, height: number): Pixels {
  // Two bytes per coordinate are needed because the pictures are wider than 256: x = 998 is stored
  // as 230 and 3. With y's high byte in the alpha place, a change to alpha would show too.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      data[i] = x & 255;
      data[i + 1] = x >> 8;
      data[i + 2] = y & 255;
      data[i + 3] = y >> 8;
    }
  }
  return { width, height, data };
}

/** A picture of the given size whose rows are all black: for the size rule, where content does not matter. */
function blank(width: number, height: number): RowSource {
  // Only the asked rows are allocated: a 3000 x 4000 picture takes 9.6 MB for its 800 rows, not 48
  // MB.
  return { width, height, readRows: (rows) => new Uint8Array(rows.length * width * 4) };
}

function source(pixels: Pixels): RowSource {
  const rowBytes = pixels.width * 4;
  return {
    width: pixels.width,
    height: pixels.height,
    readRows: (rows) => {
      const out = new Uint8Array(rows.length * rowBytes);
      // Rows are laid down by their place in the request (i), not by their number (r). A request
      // may repeat rows when scaling up, or run backwards for a flipped picture, and the sampler
      // counts on getting them in that order.
      rows.forEach((r, i) => out.set(pixels.data.subarray(r * rowBytes, (r + 1) * rowBytes), i * rowBytes));
      return out;
    },
  };
}

function pixel(pixels: Pixels, x: number, y: number): Uint8Array | Uint8ClampedArray {
  const i = (y * pixels.width + x) * 4;
  return pixels.data.subarray(i, i + 4);
}

function at(pixels: Pixels, x: number, y: number): number[] {
  // Copied into a plain array because toEqual does not treat a typed array as equal to an array
  // literal.
  return Array.from(pixel(pixels, x, y));
}

// Reference turns, written as plain geometry: a 90° clockwise turn and a left-right mirror.
function turnClockwise(p: Pixels): Pixels {
  const out = new Uint8Array(p.data.length);
  for (let y = 0; y < p.height; y++) {
    // Pixel (x, y) moves to column height - 1 - y of row x, and the new rows are p.height long. In
    // a 7 x 5 picture the top-left pixel lands at (4, 0), the top-right corner of the 5 x 7
    // result.
    for (let x = 0; x < p.width; x++) out.set(pixel(p, x, y), (x * p.height + (p.height - 1 - y)) * 4);
  }
  return { width: p.height, height: p.width, data: out };
}

function mirror(p: Pixels): Pixels {
  const out = new Uint8Array(p.data.length);
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) out.set(pixel(p, x, y), (y * p.width + (p.width - 1 - x)) * 4);
  }
  return { width: p.width, height: p.height, data: out };
}

/**
 * Three clockwise turns make one anticlockwise turn, so turnClockwise and mirror are enough to
 * build all eight orientations.
 */
const times = (n: number, f: (p: Pixels) => Pixels) => (p: Pixels) =>
  Array.from({ length: n }).reduce<Pixels>((q) => f(q), p);

// What each EXIF orientation asks for to show the stored picture upright.
const UPRIGHT: Record<number, (p: Pixels) => Pixels> = {
  1: (p) => p,
  2: mirror,
  3: times(2, turnClockwise),
  // A half turn followed by a left-right mirror is a top-bottom flip.
  4: (p) => mirror(times(2, turnClockwise)(p)),
  // The turn sends (x, y) to (height - 1 - y, x) and the mirror then gives (y, x): columns and
  // rows swap.
  5: (p) => mirror(turnClockwise(p)),
  6: turnClockwise,
  // The same swap across the other diagonal: (x, y) ends at (height - 1 - y, width - 1 - x).
  7: (p) => mirror(times(3, turnClockwise)(p)),
  8: times(3, turnClockwise),
};

// Nearest neighbour as the rule states it, pixel by pixel.
function referenceSample(p: Pixels): Pixels {
  // The height comes from the function under test, so this reference cannot vouch for it; the
  // literal sizes in the size rule tables do.
  const height = resizedHeight(p.width, p.height);
  const out = new Uint8Array(600 * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < 600; x++) {
      // Multiplying before dividing keeps the product an exact integer, so only the division
      // rounds. Scaling by a ready-made ratio could fall just under a whole number and pick the
      // pixel before.
      const sx = Math.floor((x * p.width) / 600);
      const sy = Math.floor((y * p.height) / height);
      out.set(pixel(p, sx, sy), (y * 600 + x) * 4);
    }
  }
  return { width: 600, height, data: out };
}

describe('size rule', () => {
  it.each([
    [3000, 4000, 800],
    [4000, 3000, 450],
    [1000, 333, 200], // 199.8
    [600, 800, 800],
    [1200, 1800, 900],
    [1200, 3, 2], // 1.5: halves go away from zero
    [1200, 1, 1], // 0.5
    [10000, 1, 1], // 0.06 would leave no row at all
  ])('%i x %i becomes 600 x %i', (width, height, expected) => {
    expect(resizedHeight(width, height)).toBe(expected);
    expect(uprightSample(blank(width, height), 1)).toMatchObject({ width: 600, height: expected });
  });

  it.each([
    [3000, 4000, 6, 600, 450],
    [4000, 3000, 6, 600, 800],
    [4000, 3000, 8, 600, 800],
    [4000, 3000, 3, 600, 450],
  ])('%i x %i stored with orientation %i becomes %i x %i', (width, height, orientation, w, h) => {
    // Orientations 5 to 8 swap the sides before the height is worked out: 3000 x 4000 with
    // orientation 6 is 4000 x 3000 upright, giving 3000 / 4000 * 600 = 450. Orientation 3 keeps
    // the sides.
    expect(uprightSample(blank(width, height), orientation)).toMatchObject({ width: w, height: h });
  });
});

describe('sampling', () => {
  it.each([
    // target (x, y) -> source (floor(x * 1000 / 600), floor(y * 333 / 200))
    [0, 0, 0, 0],
    [1, 1, 1, 1],
    [3, 1, 5, 1],
    [300, 100, 500, 166],
    [599, 199, 998, 331],
  ])('1000 x 333: target (%i, %i) takes source (%i, %i)', (x, y, sx, sy) => {
    const out = uprightSample(source(coded(1000, 333)), 1);
    expect(at(out, x, y)).toEqual([sx & 255, sx >> 8, sy & 255, sy >> 8]);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i: turning then sampling gives the same pixels', (o) => {
    // Sizes that do not divide evenly, upscaled and downscaled, small enough both ways round.
    for (const [w, h] of [
      [7, 5],
      [1283, 977],
    ]) {
      const stored = coded(w, h);
      const expected = referenceSample(UPRIGHT[o](stored));
      const actual = uprightSample(source(stored), o);
      // Sizes are compared first for a readable failure, since the byte comparison below says only
      // true or false.
      expect({ width: actual.width, height: actual.height }).toEqual({
        width: expected.width,
        height: expected.height,
      });
      expect(Buffer.from(actual.data).equals(Buffer.from(expected.data))).toBe(true);
    }
  });

  it.each([
    [600, 800],
    [600, 1],
    [600, 2000],
  ])('an upright %i x %i picture comes out unchanged', (w, h) => {
    // The pattern repeats after 251 bytes, which does not divide the 2400 bytes of a row, so
    // neighbouring rows differ and a shifted row would be noticed.
    const stored = {
      width: w,
      height: h,
      data: Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 31) % 251),
    };
    const out = uprightSample(source(stored), 1);
    expect(out.width).toBe(w);
    expect(out.height).toBe(h);
    expect(Buffer.from(out.data).equals(Buffer.from(stored.data))).toBe(true);
  });

  it('reads only the stored rows that the target uses', () => {
    const asked: number[][] = [];
    const picture = blank(3000, 4000);
    // Notes a copy of each request, then passes it on to the blank picture.
    uprightSample({ ...picture, readRows: (rows) => (asked.push([...rows]), picture.readRows(rows)) }, 1);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toHaveLength(800);
    // 4000 rows become 800, so every fifth stored row is used.
    expect(asked[0].slice(0, 3)).toEqual([0, 5, 10]);
  });
});

describe("the offset that makes a browser's scaler pick the rule's pixels", () => {
  // A nearest-neighbour scaler as a browser canvas runs it: the centre of each target pixel mapped back
  // to the source in 32-bit floats, and the source pixel it lands in.
  function browserPick(i: number, offset: number, source: number, target: number): number {
    // JavaScript computes in doubles, so each step is rounded to a 32-bit float to reproduce the
    // scaler's error. For 1800 to 600 the offset is 1/3, and target pixel 1 maps to (1.5 - 1/3) *
    // 3 = 3.5, inside source pixel 3 as the rule asks; without the offset it would be 4.5.
    const f = Math.fround;
    return Math.floor(f(f(f(i + 0.5) - f(offset)) * f(source / target)));
  }

  function picks(source: number, target: number): boolean {
    const offset = nearestOffset(source, target);
    // No offset counts as a failure, so the table below also proves that those sizes get one.
    if (offset === null) return false;
    for (let i = 0; i < target; i++) {
      if (browserPick(i, offset, source, target) !== Math.floor((i * source) / target)) return false;
    }
    return true;
  }

  it.each([
    [4032, 600],
    [3024, 450],
    [3000, 800],
    [1800, 600],
    [1200, 900],
    [1000, 200], // 1000 x 333 is 600 x 200
    [333, 200],
    [300, 600], // a picture smaller than the bill is scaled up
  ])('%i to %i: floor(i * source / target) for every target pixel', (source, target) => {
    expect(picks(source, target)).toBe(true);
  });

  it('draws a picture already of the target size where it is, so it is copied unchanged', () => {
    // With equal sizes the gcd is the size itself, and 0.5 - 1/2 leaves 0.
    expect([nearestOffset(600, 600), nearestOffset(800, 800)]).toEqual([0, 0]);
  });

  it("picks the rule's pixel wherever it gives an offset", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12000 }),
        fc.integer({ min: 1, max: 12000 }),
        (source, target) => {
          // Pairs without an offset are skipped, not failed, and fast-check draws others in their
          // place.
          fc.pre(nearestOffset(source, target) !== null);
          return picks(source, target);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Sizes of no common factor where Chromium's canvas, drawn at such an offset, took a neighbouring row.
  it.each([
    [10000, 9983],
    [9999, 10016],
  ])('gives no offset for %i to %i, whose margin is under the float steps', (source, target) => {
    // For 10000 to 9983 the gcd is 1: the margin is about 0.00005, the least allowed about 0.0048.
    expect(nearestOffset(source, target)).toBeNull();
  });
});

/** A minimal JPEG head: SOI, optional APP0, an APP1 "Exif" segment with one orientation entry. */
function exifJpeg(orientation: number, little: boolean, withApp0 = false): Uint8Array {
  const u16 = (v: number) => (little ? [v & 255, v >> 8] : [v >> 8, v & 255]);
  const u32 = (v: number) =>
    little ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)];
  // The directory starts at offset 8, counted from the start of this block, and holds two 12-byte
  // entries. The orientation fills the first two bytes of its four-byte value field, hence the two
  // zeros after it.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...u16(0x010f), // Make, ASCII: must be skipped
    ...u16(2),
    ...u32(4),
    ...u32(0),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const app0 = withApp0 ? [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0] : [];
  // A segment's length counts its own two bytes, 44 + 2 = 46 here, and is written high byte first
  // whatever the byte order inside the block.
  const len = app1.length + 2;
  return Uint8Array.from([0xff, 0xd8, ...app0, 0xff, 0xe1, len >> 8, len & 255, ...app1, 0xff, 0xda, 0, 2]);
}

describe('EXIF orientation', () => {
  it.each(
    [1, 2, 3, 4, 5, 6, 7, 8].flatMap((o) => [
      [o, true],
      [o, false],
    ]),
  )('reads orientation %i (little-endian: %p)', (o, little) => {
    expect(readExifOrientation(exifJpeg(o as number, little as boolean))).toBe(o);
    // With an APP0 segment in front, the reader must step over it by its length to reach the EXIF
    // one.
    expect(readExifOrientation(exifJpeg(o as number, little as boolean, true))).toBe(o);
  });

  it.each([
    ['no EXIF segment', Uint8Array.from([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['not a JPEG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['an orientation out of range', exifJpeg(9, true)],
    ['a cut-off segment', exifJpeg(6, false).subarray(0, 30)],
    ['nothing', new Uint8Array(0)],
  ])('counts %s as upright', (_, bytes) => {
    // The cut at 30 bytes falls inside the first directory entry, which spans bytes 22 to 33, so
    // the reader gives up before reaching the orientation.
    expect(readExifOrientation(bytes)).toBe(1);
  });

  it('never throws and always answers 1 to 8 for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.integer({ min: 0, max: 199 }), (tail, cut) => {
        // Random bytes alone would seldom get past the opening JPEG check, so they follow a valid
        // head cut at a random point. Even cuts use little-endian, odd ones big-endian; a cut past
        // the end keeps the whole head.
        const bytes = Uint8Array.from([...exifJpeg(6, cut % 2 === 0).subarray(0, cut), ...tail]);
        const o = readExifOrientation(bytes);
        return Number.isInteger(o) && o >= 1 && o <= 8;
      }),
    );
  });

  it.each([
    ['Landscape_1', 1],
    ['Landscape_3', 3],
    ['Landscape_6', 6],
    ['Landscape_8', 8],
    ['Portrait_1', 1],
    ['Portrait_6', 6],
    ['Portrait_8', 8],
  ])('finds orientation %s in the real photo', (name, o) => {
    expect(readExifOrientation(readFileSync(join(FIXTURES, `${name}.jpg`)))).toBe(o);
  });
});
