// Where the system Chromium is and how the tests launch it. We never download a browser.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_INSTALL_HINT =
  'Chromium was not found. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH).';

/** The Chromium executable: env CHROMIUM_PATH, else the first chromium on PATH; null when none. */
export function chromiumPath() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  return candidates.find(isExecutable) ?? null;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Launch flags: the sandbox's self-signed certificates, a fake camera that needs no permission
 * prompt, software WebGL in headless mode, and no background traffic of the browser itself.
 * @param {{ fakeVideo?: string }} [options] fakeVideo: a .y4m file the fake camera plays in a loop
 * @returns {string[]}
 */
export function chromiumArgs(options = {}) {
  const args = [
    '--ignore-certificate-errors',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--use-gl=angle',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (options.fakeVideo) args.push(`--use-file-for-fake-video-capture=${options.fakeVideo}`);
  return args;
}
