// A still video of one QR code for Chromium's fake camera (--use-file-for-fake-video-capture).
// Y4M, 4:2:0 planar: a text header, then per frame "FRAME\n", the luma plane and two chroma planes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
export const VIDEO_FRAMES = 10;
export const Y4M_HEADER = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;

// Video luma is limited range: 16 is black, 235 is white.
const DARK = 16;
const LIGHT = 235;
const NEUTRAL_CHROMA = 128;
// Decoders want four light modules round the code.
const QUIET_ZONE = 4;

/** The luma plane of one frame: the code centred, dark on white, as large as fits with a margin. */
export function qrLuma(payload: string): Uint8Array {
  const { size, data } = QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor((Math.min(VIDEO_WIDTH, VIDEO_HEIGHT) * 0.85) / (size + 2 * QUIET_ZONE));
  if (scale < 3) throw new Error(`QR payload too long for a ${VIDEO_WIDTH}x${VIDEO_HEIGHT} frame`);
  const left = Math.floor((VIDEO_WIDTH - size * scale) / 2);
  const top = Math.floor((VIDEO_HEIGHT - size * scale) / 2);
  const luma = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(LIGHT);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * VIDEO_WIDTH + left + col * scale;
        luma.fill(DARK, start, start + scale);
      }
    }
  }
  return luma;
}

/** The whole .y4m file: VIDEO_FRAMES identical frames of the code. */
export function qrY4m(payload: string): Buffer {
  const chroma = Buffer.alloc((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), qrLuma(payload), chroma]);
  return Buffer.concat([Buffer.from(Y4M_HEADER), ...Array<Buffer>(VIDEO_FRAMES).fill(frame)]);
}

/** Writes the video of `payload` into `dir` once and returns its path; later calls reuse the file. */
export function writeQrVideo(payload: string, dir: string): string {
  const name = createHash('sha256').update(payload).digest('hex').slice(0, 16);
  const file = join(dir, `qr-${name}.y4m`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  // Write aside and rename, so a browser started by another run never reads half a file.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, qrY4m(payload));
  renameSync(partial, file);
  return file;
}
