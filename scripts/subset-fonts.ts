// Writes the fonts under assets/fonts/: the Hind faces without their Devanagari, which the app never
// writes (two thirds of each file), and the two icon fonts with only the glyphs the screens draw.
// The glyph outlines, metrics and layout rules of what is kept are the original fonts' own.
// Run from the repository root: npx tsx scripts/subset-fonts.ts (--check compares the shipped fonts).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { BRAND_GLYPHS, MATERIAL_GLYPHS } from '../src/ui/icon-glyphs';

const ROOT = resolve(__dirname, '..');
const MODULES = join(ROOT, 'node_modules');
const ICON_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
export const FONT_DIR = join(ROOT, 'assets', 'fonts');
const NAME_IDS = Array.from({ length: 256 }, (_, id) => id);

/** Devanagari and its extensions: the half of Hind's glyphs that no text of the app uses. */
export function isDevanagari(code: number): boolean {
  return (
    (code >= 0x0900 && code <= 0x097f) ||
    (code >= 0xa8e0 && code <= 0xa8ff) ||
    (code >= 0x1cd0 && code <= 0x1cff)
  );
}

/** Each code point a font maps, with the outline and advance of its glyph. */
async function glyphsOf(font: Uint8Array): Promise<Map<number, string>> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font), 0);
  const drawn = new hb.Font(face);
  const glyphs = new Map<number, string>();
  for (const code of face.collectUnicodes()) {
    const glyph = drawn.nominalGlyph(code)!;
    glyphs.set(code, `${drawn.glyphHAdvance(glyph)} ${drawn.glyphToPath(glyph)}`);
  }
  return glyphs;
}

/** Each shipped font: its file under assets/fonts/, its source in node_modules, and what it keeps. */
export const SUBSETS: { file: string; source: string; keep: (all: number[]) => number[] }[] = [
  ...['400Regular', '500Medium', '700Bold'].map((face) => ({
    file: `Hind_${face}.ttf`,
    source: `@expo-google-fonts/hind/${face}/Hind_${face}.ttf`,
    keep: (all: number[]) => all.filter((code) => !isDevanagari(code)),
  })),
  {
    file: 'MaterialIcons.ttf',
    source: `${ICON_FONTS}/MaterialIcons.ttf`,
    keep: () => Object.values(MATERIAL_GLYPHS),
  },
  {
    file: 'FontAwesome5_Brands.ttf',
    source: `${ICON_FONTS}/FontAwesome5_Brands.ttf`,
    keep: () => Object.values(BRAND_GLYPHS),
  },
];

/**
 * How each shipped font differs from what it should keep of its source: characters missing, characters
 * it should not have, and characters drawn otherwise (outline or advance). Printed by --check.
 */
async function check(): Promise<Record<string, { missing: number[]; extra: number[]; redrawn: number[] }>> {
  const report: Record<string, { missing: number[]; extra: number[]; redrawn: number[] }> = {};
  for (const { file, source, keep } of SUBSETS) {
    const original = await glyphsOf(readFileSync(join(MODULES, source)));
    const shipped = await glyphsOf(readFileSync(join(FONT_DIR, file)));
    const wanted = keep([...original.keys()]);
    report[file] = {
      missing: wanted.filter((code) => !shipped.has(code)),
      extra: [...shipped.keys()].filter((code) => !wanted.includes(code)),
      redrawn: wanted.filter((code) => shipped.has(code) && shipped.get(code) !== original.get(code)),
    };
  }
  return report;
}

async function write(): Promise<void> {
  // Loaded here, so that the test can read the list above without the subsetter's wasm.
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(FONT_DIR, { recursive: true });
  for (const { file, source, keep } of SUBSETS) {
    const original = readFileSync(join(MODULES, source));
    const kept = keep([...(await glyphsOf(original)).keys()]);
    const subset = await subsetFont(original, String.fromCodePoint(...kept), {
      targetFormat: 'truetype',
      // Every name record, the copyright and the licence among them, stays as the original has it.
      preserveNameIds: NAME_IDS,
    });
    writeFileSync(join(FONT_DIR, file), subset);
    console.log(`${file}: ${original.length} -> ${subset.length} bytes, ${kept.length} characters`);
  }
}

if (require.main === module) {
  if (process.argv.includes('--check')) void check().then((report) => console.log(JSON.stringify(report)));
  else void write();
}
