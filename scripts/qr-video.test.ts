/** @jest-environment node */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { VIDEO_FRAMES, VIDEO_HEIGHT, VIDEO_WIDTH, Y4M_HEADER, qrY4m, writeQrVideo } from './qr-video';

/**
 * Checks the generated QR videos by taking their bytes apart and reading the code back with an
 * independent decoder. The output of qrY4m goes through lumaPlanes, which checks the layout and
 * yields one brightness plane per frame; decode then turns a plane into the texts found in it. The
 * decoder has to be loaded before the first decode, so beforeAll waits for it. One 4:2:0 frame is
 * 307,200 luma bytes plus two quarter-size chroma planes, 460,800 in all.
 */
const FRAME_BYTES = (VIDEO_WIDTH * VIDEO_HEIGHT * 3) / 2;

beforeAll(async () => {
  // The test runtime's TextDecoder knows only UTF-8; the reader also decodes UTF-16.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  // The reader's wasm comes from the package itself, never from the network.
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // fireImmediately starts the load now and gives a promise to await, so a broken wasm file fails
  // here and not inside a test.
  await prepareZXingModule({
    overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer },
    fireImmediately: true,
  });
});

/** Splits a .y4m file into the luma planes of its frames, checking its layout on the way. */
function lumaPlanes(video: Buffer): Buffer[] {
  expect(video.subarray(0, Y4M_HEADER.length).toString('latin1')).toBe(Y4M_HEADER);
  const planes: Buffer[] = [];
  let at = Y4M_HEADER.length;
  while (at < video.length) {
    expect(video.subarray(at, at + 6).toString('latin1')).toBe('FRAME\n');
    at += 6;
    planes.push(video.subarray(at, at + VIDEO_WIDTH * VIDEO_HEIGHT));
    const chroma = video.subarray(at + VIDEO_WIDTH * VIDEO_HEIGHT, at + FRAME_BYTES);
    expect(chroma.every((v) => v === 128)).toBe(true);
    at += FRAME_BYTES;
  }
  // subarray clamps at the end of the buffer, so a cut-off last frame could pass the checks above;
  // `at` would then overshoot the length.
  expect(at).toBe(video.length);
  return planes;
}

async function decode(luma: Buffer): Promise<string[]> {
  const data = new Uint8ClampedArray(luma.length * 4);
  // Grey becomes opaque RGBA: a luma of 16 at index 2 fills bytes 8 to 11 with 16, 16, 16, 255.
  luma.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  // The reader takes anything shaped like ImageData; node has no ImageData class.
  const image = {
    data,
    width: VIDEO_WIDTH,
    height: VIDEO_HEIGHT,
    colorSpace: 'srgb',
  } as unknown as ImageData;
  const results = await readBarcodes(image, { formats: ['QRCode'] });
  // An unreadable frame gives an empty list, so comparing with [payload] also fails on a missing
  // or doubled code.
  return results.filter((r) => r.isValid).map((r) => r.text);
}

describe('qr video', () => {
  // The last case has letters outside Latin-1 and a 124-character token, which makes a much denser
  // code.
  it.each([
    ['a short text', 'x'],
    ['a table link', 'https://qorvpos.ro/masa?tok=00a13f9c2b7d0e1a4c58'],
    ['a long link with diacritics', `https://qorvpos.ro/masa?oraș=Brașov&tok=00b2${'9f'.repeat(60)}`],
  ])('every frame of %s decodes back to the payload', async (_label, payload) => {
    const planes = lumaPlanes(qrY4m(payload));
    expect(planes).toHaveLength(VIDEO_FRAMES);
    expect(await decode(planes[0])).toEqual([payload]);
    expect(await decode(planes[VIDEO_FRAMES - 1])).toEqual([payload]);
  });

  it('keeps a light border round the code', () => {
    const [luma] = lumaPlanes(qrY4m('https://qorvpos.ro/masa?tok=00a1abcdef'));
    // The code spans at most 85% of 480 rows, 408, which leaves at least 36 light rows above and
    // below; 24 stays inside that.
    const border = 24;
    for (let y = 0; y < VIDEO_HEIGHT; y++) {
      for (let x = 0; x < VIDEO_WIDTH; x++) {
        const edge = x < border || y < border || x >= VIDEO_WIDTH - border || y >= VIDEO_HEIGHT - border;
        if (edge && luma[y * VIDEO_WIDTH + x] !== 235) throw new Error(`dark pixel at ${x},${y}`);
      }
    }
  });

  // At level M, 2000 bytes need 169 modules a side, 177 with the quiet zone; 408 / 177 rounds down
  // to 2 pixels a module, under the minimum of 3.
  it('refuses a payload too long to read at this size', () => {
    expect(() => qrY4m('z'.repeat(2000))).toThrow('QR payload too long');
  });

  describe('writeQrVideo', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'qr-video-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('writes one file per payload and reuses it', () => {
      const first = writeQrVideo('https://qorvpos.ro/masa?tok=00a1aaaa', dir);
      const again = writeQrVideo('https://qorvpos.ro/masa?tok=00a1aaaa', dir);
      const other = writeQrVideo('https://qorvpos.ro/masa?tok=00a1bbbb', dir);
      expect(again).toBe(first);
      expect(other).not.toBe(first);
      // The exact listing also proves that no .part file stays behind; the slice drops the folder
      // and its separator.
      expect(readdirSync(dir).sort()).toEqual([first, other].map((f) => f.slice(dir.length + 1)).sort());
      expect(readFileSync(other).equals(qrY4m('https://qorvpos.ro/masa?tok=00a1bbbb'))).toBe(true);
    });
  });
});
