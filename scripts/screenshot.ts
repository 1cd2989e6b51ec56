// npx tsx scripts/screenshot.ts [out.png]: the README's picture, the first screen of a fresh app
// (412x915, the web build against the sandbox). Ports from E2E_PORT_BASE like the e2e tests.
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { startNetwork } from '../sandbox/index';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { serveWeb } from './serve-web.mjs';
import { ROOT, e2eBuildDir, e2eDirectoryUrl, e2ePortBase, ensureWebBuild } from './web-build';

async function main(out: string): Promise<void> {
  const base = e2ePortBase();
  const dir = e2eBuildDir(base);
  await ensureWebBuild(dir, e2eDirectoryUrl(base));
  const network = await startNetwork({ directoryPort: base + 1, quiet: true });
  const server = await serveWeb(dir, base);
  const browser = await chromium.launch({
    executablePath: chromiumPath() ?? undefined,
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(server.url);
    await page.getByText('Alege orașul').first().waitFor();
    // Let the city list and its pictures arrive.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: out });
    console.log(`Wrote ${out}`);
  } finally {
    await browser.close();
    await server.close();
    await network.close();
  }
}

main(process.argv[2] ?? join(ROOT, 'docs', 'screenshot.png')).catch((error) => {
  console.error(error);
  process.exit(1);
});
