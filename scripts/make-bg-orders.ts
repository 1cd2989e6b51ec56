// Draws assets/images/bg_orders.png: warm out-of-focus lights over a dark red-brown wash, the dim
// backdrop that drifts behind the product picture of the order screen.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const width = 900;
const height = 600;
const png = new PNG({ width, height });

// A fixed seed, so the picture is the same on every run.
let seed = 0x5eed;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

const lights = Array.from({ length: 46 }, () => {
  const warm = random();
  return {
    x: random() * width,
    y: height * (0.1 + 0.8 * random()),
    r: 18 + 70 * random() ** 2,
    // amber to deep red
    color: [255, Math.round(70 + 120 * warm), Math.round(20 + 40 * warm)],
    strength: 0.25 + 0.45 * random(),
  };
});

for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const t = y / height;
    let red = 46 - 26 * t;
    let green = 16 - 10 * t;
    let blue = 12 - 8 * t;
    for (const light of lights) {
      const d = Math.hypot(x - light.x, y - light.y) / light.r;
      if (d >= 1.15) continue;
      // A flat disc with a soft rim, as an unfocused lens draws a point of light.
      const a = light.strength * (d < 0.85 ? 1 : Math.max(0, (1.15 - d) / 0.3)) * (0.75 + 0.25 * (1 - d));
      red += (light.color[0] - red) * a * 0.5;
      green += (light.color[1] - green) * a * 0.5;
      blue += (light.color[2] - blue) * a * 0.5;
    }
    const i = (y * width + x) * 4;
    png.data[i] = Math.round(Math.min(255, red));
    png.data[i + 1] = Math.round(Math.min(255, green));
    png.data[i + 2] = Math.round(Math.min(255, blue));
    png.data[i + 3] = 255;
  }
}

writeFileSync(join(__dirname, '..', 'assets', 'images', 'bg_orders.png'), PNG.sync.write(png));
