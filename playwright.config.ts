import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { e2ePortBase } from './scripts/web-build';

// One worker: every test of a run shares the ports of E2E_PORT_BASE.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  // Per port base: a run empties its output folder when it starts, and other runs may be going on.
  outputDir: `e2e-results/${e2ePortBase()}`,
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath() ?? undefined, args: chromiumArgs() },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
