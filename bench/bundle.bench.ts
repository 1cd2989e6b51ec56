// Size of the JavaScript that a browser downloads to start the web build, plain and gzipped.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { e2eBuildDir, e2eDirectoryUrl, e2ePortBase, ensureWebBuild } from '../scripts/web-build';

export const name = 'bundle';

function javaScriptFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // A folder yields the list of its own files, which flatMap joins into one flat list of full
    // paths at any depth.
    if (entry.isDirectory()) return javaScriptFiles(path);
    // Only the ending counts, so a source map such as app.js.map is left out.
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

export async function run(): Promise<{ name: string; value: number; unit: string }[]> {
  const base = e2ePortBase();
  const dir = e2eBuildDir(base);
  await ensureWebBuild(dir, e2eDirectoryUrl(base));
  const files = javaScriptFiles(join(dir, '_expo'));
  // Without this, an empty list would sum to 0 and be reported as a bundle of 0 bytes.
  if (files.length === 0) throw new Error(`No JavaScript in ${dir}`);
  // Each file is read once and both sums use the same buffers; gzip runs per file, so nothing is
  // shared between files.
  const bytes = files.map((file) => readFileSync(file));
  return [
    { name: 'web bundle JavaScript', value: bytes.reduce((sum, b) => sum + b.length, 0), unit: 'bytes' },
    {
      name: 'web bundle JavaScript gzip',
      value: bytes.reduce((sum, b) => sum + gzipSync(b).length, 0),
      unit: 'bytes',
    },
  ];
}
