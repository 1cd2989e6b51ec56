/*
 * Encodes a small RGBA picture as JPEG and checks the result in two ways. The first test hides the
 * Buffer global during encoding and has jpeg-js read the size back. The second compares two reads
 * of the same decoded picture, so the loss in JPEG compression does not matter.
 */
import * as jpeg from 'jpeg-js';

import { decodeJpeg, encodeJpeg } from './image-codec';

// A small picture with a gradient in each channel.
const pixels = {
  width: 16,
  height: 8,
  data: Uint8Array.from({ length: 16 * 8 * 4 }, (_, i) => (i % 4 === 3 ? 255 : (i * 5) & 255)),
};

describe('the phone codec', () => {
  it('encodes a JPEG without the Buffer global, which the phone lacks, and leaves none behind', async () => {
    const g = globalThis as { Buffer?: unknown };
    const saved = g.Buffer;
    delete g.Buffer;
    let bytes: Uint8Array;
    try {
      bytes = await encodeJpeg(pixels, 100);
      expect(g.Buffer).toBeUndefined();
    } finally {
      g.Buffer = saved;
    }
    expect(bytes).toBeInstanceOf(Uint8Array);
    // FF D8 is the marker that opens every JPEG file.
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0xff, 0xd8]);
    const back = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    expect([back.width, back.height]).toEqual([16, 8]);
  });

  it('reads back exactly the rows asked for, in the order asked', async () => {
    const decoded = decodeJpeg(await encodeJpeg(pixels, 100));
    const all = decoded.readRows(Int32Array.from({ length: 8 }, (_, i) => i));
    const rows = decoded.readRows(Int32Array.from([5, 0, 5]));
    // A row is 16 pixels of 4 bytes, so 64 bytes: row 5 covers bytes 320 to 383.
    const row = (r: number) => Array.from(all.subarray(r * 64, (r + 1) * 64));
    expect(rows).toHaveLength(3 * 64);
    expect(Array.from(rows.subarray(0, 64))).toEqual(row(5));
    expect(Array.from(rows.subarray(64, 128))).toEqual(row(0));
    expect(Array.from(rows.subarray(128))).toEqual(row(5));
    expect(decoded.orientationApplied).toBe(false);
  });
});
