// What each platform's export ships: the phones' Hermes bundle with the assets it lists, and the whole web build.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { PHONE_PLATFORMS, exportPhones, phoneExportSizes, scratchDir } from '../scripts/phone-build';
import { e2eBuildDir, e2eDirectoryUrl, e2ePortBase, ensureWebBuild } from '../scripts/web-build';

export const name = 'export size';

function folderBytes(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const path = join(dir, entry.name);
    // The build stamp is the e2e runner's bookkeeping, not part of the export.
    if (entry.name === '.build-stamp.json') return sum;
    return sum + (entry.isDirectory() ? folderBytes(path) : statSync(path).size);
  }, 0);
}

export async function run(): Promise<{ name: string; value: number; unit: string }[]> {
  const dir = scratchDir('phone-export');
  try {
    await exportPhones(dir);
    const sizes = phoneExportSizes(dir);
    const base = e2ePortBase();
    const webDir = e2eBuildDir(base);
    await ensureWebBuild(webDir, e2eDirectoryUrl(base));
    return [
      ...PHONE_PLATFORMS.map((platform) => ({
        name: `${platform} export`,
        value: sizes[platform],
        unit: 'bytes',
      })),
      { name: 'web export', value: folderBytes(webDir), unit: 'bytes' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
