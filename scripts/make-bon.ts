// Draws assets/images/bon.png: a printed bill on a transparent ground, with a framed spot where the
// table's picture goes, item lines, a total and a bar code. Run: npx tsx scripts/make-bon.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

// The bill photo screen sizes the placeholder by this aspect ratio (600 x 900).
const BON_WIDTH = 600;
const BON_HEIGHT = 900;

const PAPER: Rgba = [0xf4, 0xf1, 0xea, 255];
const INK: Rgba = [0x3a, 0x3a, 0x3a, 255];
const FAINT: Rgba = [0x9a, 0x96, 0x8e, 255];

type Rgba = [number, number, number, number];

// 5 x 7 capitals for the few words the bill prints.
const GLYPHS: Record<string, string[]> = {
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
};

function drawBon(): PNG {
  const png = new PNG({ width: BON_WIDTH, height: BON_HEIGHT });
  const set = (x: number, y: number, c: Rgba) => {
    if (x < 0 || y < 0 || x >= BON_WIDTH || y >= BON_HEIGHT) return;
    png.data.set(c, (y * BON_WIDTH + x) * 4);
  };
  const rect = (x0: number, y0: number, w: number, h: number, c: Rgba) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) set(x, y, c);
  };
  const text = (word: string, cx: number, y0: number, scale: number, c: Rgba) => {
    const width = word.length * 6 * scale - scale;
    let x0 = Math.round(cx - width / 2);
    for (const ch of word) {
      GLYPHS[ch].forEach((row, gy) =>
        [...row].forEach((bit, gx) => {
          if (bit === '1') rect(x0 + gx * scale, y0 + gy * scale, scale, scale, c);
        }),
      );
      x0 += 6 * scale;
    }
  };
  const dashes = (y: number) => {
    for (let x = 70; x < 530; x += 16) rect(x, y, 9, 3, FAINT);
  };

  // The paper, with torn teeth along the top and bottom edges.
  const left = 40;
  const right = 560;
  const tooth = 20;
  for (let x = left; x < right; x++) {
    const phase = (x - left) % tooth;
    const depth = Math.abs(phase - tooth / 2);
    for (let y = 12 + depth; y < BON_HEIGHT - 12 - depth; y++) set(x, y, PAPER);
  }

  text('QORV', 300, 60, 9, INK);
  dashes(140);

  // The spot for the table's picture: a frame with hills and a sun.
  const fx = 120;
  const fy = 170;
  const fw = 360;
  const fh = 240;
  rect(fx, fy, fw, 4, INK);
  rect(fx, fy + fh - 4, fw, 4, INK);
  rect(fx, fy, 4, fh, INK);
  rect(fx + fw - 4, fy, 4, fh, INK);
  for (let y = fy + 4; y < fy + fh - 4; y++) {
    for (let x = fx + 4; x < fx + fw - 4; x++) {
      const u = x - fx;
      const v = y - fy;
      const hill = v > 150 + 45 * Math.cos((u / fw) * Math.PI * 2.2) - (u > 200 ? (u - 200) * 0.25 : 0);
      const sun = Math.hypot(u - 270, v - 70) < 28;
      if (hill) set(x, y, FAINT);
      else if (sun) set(x, y, INK);
    }
  }
  dashes(440);

  // Item lines: a name on the left, a price on the right.
  const items = [230, 170, 260, 140, 200];
  items.forEach((length, i) => {
    const y = 475 + i * 42;
    rect(80, y, length, 14, FAINT);
    rect(440 - (i % 2) * 20, y, 80 + (i % 2) * 20, 14, FAINT);
  });
  dashes(690);

  text('TOTAL', 150, 715, 5, INK);
  rect(400, 722, 120, 22, INK);

  // A bar code along the foot of the bill.
  let x = 110;
  let seed = 7;
  while (x < 490) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const w = 2 + ((seed >>> 16) % 4);
    rect(x, 790, w, 60, INK);
    x += w + 2 + ((seed >>> 20) % 4);
  }
  return png;
}

writeFileSync(join(__dirname, '..', 'assets', 'images', 'bon.png'), PNG.sync.write(drawBon()));
