// npm run test:e2e [-- playwright args]: builds the web export for this port base, then runs Playwright.
// E2E_PORT_BASE picks the ports (default 21100); E2E_SKIP_BUILD=1 reuses an existing build.
import { spawn } from 'node:child_process';

import { tsImport } from 'tsx/esm/api';

import { CHROMIUM_INSTALL_HINT, chromiumPath } from './chromium.mjs';

const { ROOT, buildIsCurrent, e2eBuildDir, e2eDirectoryUrl, e2ePortBase, exportWeb, hasBuild } =
  await tsImport('./web-build.ts', import.meta.url);

async function main() {
  const chromium = chromiumPath();
  if (!chromium) {
    console.error(CHROMIUM_INSTALL_HINT);
    return 1;
  }
  const base = e2ePortBase();
  const buildDir = e2eBuildDir(base);
  const directoryUrl = e2eDirectoryUrl(base);
  if (process.env.E2E_SKIP_BUILD === '1' && hasBuild(buildDir)) {
    const note = buildIsCurrent(buildDir, directoryUrl) ? '' : ' (older than the sources)';
    console.log(`Reusing the build in ${buildDir}${note}`);
  } else {
    await exportWeb(buildDir, directoryUrl);
  }
  const env = { ...process.env, E2E_PORT_BASE: String(base), CHROMIUM_PATH: chromium };
  return new Promise((done) => {
    const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    child.on('error', (error) => {
      console.error(`Could not start Playwright: ${error.message}`);
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
