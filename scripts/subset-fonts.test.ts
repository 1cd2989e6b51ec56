// The fonts the exports ship are cut from the libraries' fonts: each must still hold every character it
// keeps, drawn as the original draws it, and nothing else. An icon added to the glyph maps without a
// new run of the script, or a font cut from another source, fails here.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { SUBSETS } from './subset-fonts';

type Report = Record<string, { missing: number[]; extra: number[]; redrawn: number[] }>;

const ROOT = resolve(__dirname, '..');
let report: Report;

beforeAll(() => {
  // harfbuzzjs is an ES module with a wasm body: it runs in a Node process of its own.
  const out = execFileSync('npx', ['tsx', 'scripts/subset-fonts.ts', '--check'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  report = JSON.parse(out);
}, 60_000);

it.each(SUBSETS.map((s) => s.file))('%s holds what it keeps of its source, drawn the same', (file) => {
  expect(report[file]).toEqual({ missing: [], extra: [], redrawn: [] });
});

it('keeps the Romanian letters in every Hind face', () => {
  const romanian = [...'ăâîșțĂÂÎȘȚşţŞŢ'].map((c) => c.codePointAt(0)!);
  const hind = SUBSETS.filter((s) => s.file.startsWith('Hind'));
  expect(hind).toHaveLength(3);
  for (const { keep } of hind) expect(keep(romanian)).toEqual(romanian);
});
