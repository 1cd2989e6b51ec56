import type { Pixels } from '../platform/image-codec';

// A bill photo is printed 600 pixels wide; the venue's printer takes it as a JPEG at full quality.
export const TARGET_WIDTH = 600;
export const JPEG_QUALITY = 100;

/** The height that keeps the aspect ratio at 600 wide, halves rounded away from zero (never below 1). */
export function resizedHeight(width: number, height: number): number {
  return Math.max(1, Math.round((height / width) * TARGET_WIDTH));
}

/**
 * Where to draw a picture `source` pixels long, scaled to `target` pixels, so that a nearest-neighbour
 * scaler that samples each target pixel at its centre (a browser canvas's) picks the source pixel
 * floor(i * source / target) of the rule above: the offset of its start, in target pixels. Target pixel
 * i's centre then falls g / (2 * target) past the rule's position, g = gcd(source, target): that position
 * is a multiple of g / target and at most 1 - g / target into its source pixel, so the sample stays inside
 * it by that margin. The scaler works in 32-bit floats; where the margin is under four of their steps at
 * this size (a picture with sizes of no common factor, some thousands of pixels long), it may land on the
 * neighbouring pixel, and the answer is null.
 */
export function nearestOffset(source: number, target: number): number | null {
  const g = gcd(source, target);
  if (g / (2 * target) < Math.max(source, target) * 2 ** -21) return null;
  return 0.5 - g / (2 * source);
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The photo as it is uploaded: its file (named in the upload) and the JPEG bytes that file holds. */
export type PreparedPhoto = { path: string; bytes: Uint8Array };

/** The size a picture stored width x height has once its EXIF orientation is applied. */
export function uprightSize(width: number, height: number, orientation: number): [number, number] {
  return orientation >= 5 && orientation <= 8 ? [height, width] : [width, height];
}

type Axis = (u: number, w: number, h: number) => number;

// For each EXIF orientation, the stored column and the stored row of upright pixel (ux, uy) in a
// stored w x h picture. For 1 to 4 the stored column follows ux and the row uy; for 5 to 8 the
// stored column follows uy and the row ux.
const STORED: Record<number, [column: Axis, row: Axis]> = {
  1: [(ux) => ux, (uy) => uy],
  2: [(ux, w) => w - 1 - ux, (uy) => uy],
  3: [(ux, w) => w - 1 - ux, (uy, w, h) => h - 1 - uy],
  4: [(ux) => ux, (uy, w, h) => h - 1 - uy],
  5: [(uy) => uy, (ux) => ux],
  6: [(uy) => uy, (ux, w, h) => h - 1 - ux],
  7: [(uy, w) => w - 1 - uy, (ux, w, h) => h - 1 - ux],
  8: [(uy, w) => w - 1 - uy, (ux) => ux],
};

/** A decoded picture, as stored, whose rows are read on demand. */
export type RowSource = {
  width: number;
  height: number;
  /** RGBA of the given rows, one after the other. */
  readRows(rows: Int32Array): Uint8Array | Uint8ClampedArray;
};

/**
 * Turns the stored picture upright by its EXIF orientation and scales it to 600 wide in one pass.
 * Target pixel (x, y) takes the upright picture's pixel (floor(x * width / 600), floor(y * height /
 * new height)), looked up in the stored picture directly: only the stored rows that some target pixel
 * uses are read, and no full-size upright copy is made. An upright picture already of the target size
 * comes out unchanged.
 */
export function uprightSample(stored: RowSource, orientation: number): Pixels {
  const { width: w, height: h } = stored;
  const o = orientation >= 1 && orientation <= 8 ? orientation : 1;
  const [uw, uh] = uprightSize(w, h, o);
  const tw = TARGET_WIDTH;
  const th = resizedHeight(uw, uh);
  const ux = (x: number) => Math.floor((x * uw) / tw);
  const uy = (y: number) => Math.floor((y * uh) / th);
  const [column, row] = STORED[o];
  const turned = o >= 5;
  // The stored rows to read, in the order the target's rows (1 to 4) or columns (5 to 8) use them.
  const rows = Int32Array.from({ length: turned ? tw : th }, (_, i) => row(turned ? ux(i) : uy(i), w, h));
  const read = words(stored.readRows(rows));
  // Offset in `read` of target column x (colTerm) and of target row y (rowTerm); they add up.
  const colTerm = Int32Array.from({ length: tw }, (_, x) => (turned ? x * w : column(ux(x), w, h)));
  const rowTerm = Int32Array.from({ length: th }, (_, y) => (turned ? column(uy(y), w, h) : y * w));
  const out = new Uint32Array(tw * th);
  for (let y = 0; y < th; y++) {
    const start = rowTerm[y];
    const base = y * tw;
    for (let x = 0; x < tw; x++) out[base + x] = read[start + colTerm[x]];
  }
  return { width: tw, height: th, data: new Uint8Array(out.buffer) };
}

// One RGBA pixel per 32-bit word; the byte order inside a word does not matter for copying.
function words(data: Uint8Array | Uint8ClampedArray): Uint32Array {
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  return new Uint32Array(new Uint8Array(data).buffer);
}

/**
 * The EXIF orientation (1 to 8) of a JPEG file, 1 when it carries none. Reads only the APP1 "Exif"
 * segment's first directory; anything malformed counts as no orientation.
 */
export function readExifOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan or end of image: no metadata follows.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return 1;
    if (marker === 0xe1) {
      const found = tiffOrientation(bytes, at + 4, Math.min(at + 2 + length, bytes.length));
      if (found !== null) return found;
    }
    at += 2 + length;
  }
  return 1;
}

function tiffOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (end - start < 14 || exif.some((b, i) => bytes[start + i] !== b)) return null;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return null;
  const u16 = (p: number) => (little ? bytes[p] | (bytes[p + 1] << 8) : (bytes[p] << 8) | bytes[p + 1]);
  const u32 = (p: number) => (little ? u16(p) + u16(p + 2) * 65536 : u16(p) * 65536 + u16(p + 2));
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    // Tag 0x0112 (orientation), type 3 (SHORT), its value held in the entry itself.
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 2) === 3 ? u16(entry + 8) : 0;
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}
