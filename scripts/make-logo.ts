// Draws assets/images/logo.png: a red disc with a white "Q" ring and tail, the app's mark.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const size = 512;
const png = new PNG({ width: size, height: size });
const c = size / 2;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    const dx = x - c + 0.5;
    const dy = y - c + 0.5;
    const r = Math.hypot(dx, dy);
    // Tail of the Q: a thick bar from the ring towards the lower right.
    const along = (dx + dy) / Math.SQRT2;
    const across = Math.abs(dx - dy) / Math.SQRT2;
    const ring = r > 120 && r < 165;
    const tail = along > 110 && along < 215 && across < 22;
    const disc = r < 250;
    const [red, green, blue] = ring || tail ? [255, 255, 255] : [0xce, 0x00, 0x00];
    png.data[i] = red;
    png.data[i + 1] = green;
    png.data[i + 2] = blue;
    // Soft edge of the disc.
    png.data[i + 3] = disc ? 255 : Math.max(0, Math.round(255 * (251 - r)));
  }
}
// Run from the repository root.
writeFileSync('assets/images/logo.png', PNG.sync.write(png));
