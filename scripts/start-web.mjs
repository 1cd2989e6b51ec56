// npm start: the sandbox network, the web export built against it, served on http://localhost:8080.
// --rebuild builds even when the stored build matches the sources; --verbose lets the sandbox log.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the whole app locally: sandbox servers, a web build that talks to them, and a static server
 * for that build. The sandbox starts first because the build needs its directory URL, and the
 * table links for the camera video and the printed help come from it too. `network` and `server`
 * are shared with the signal handler, which closes them. After the help is printed, the open
 * servers keep the process running.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
if (
  !existsSync(join(root, 'node_modules', '.bin', 'expo')) ||
  !existsSync(join(root, 'node_modules', 'tsx'))
) {
  console.error('The dependencies are not installed. Run: npm ci && npm start');
  process.exit(1);
}

const WEB_PORT = 8080;
const DIRECTORY_PORT = 20101;

/**
 * Loaded dynamically, after the check above: static imports resolve before any statement runs, so
 * a missing package would fail before the install hint could be printed.
 */
const { tsImport } = await import('tsx/esm/api');
const { chromiumArgs, chromiumPath } = await import('./chromium.mjs');
const { serveWeb } = await import('./serve-web.mjs');
const { ensureWebBuild } = await tsImport('./web-build.ts', import.meta.url);
const { writeQrVideo } = await tsImport('./qr-video.ts', import.meta.url);
const { startNetwork } = await tsImport('../sandbox/index.ts', import.meta.url);

// The certificate is kept across starts, so a browser that accepted it once keeps trusting it.
const network = await startNetwork({
  directoryPort: DIRECTORY_PORT,
  quiet: !process.argv.includes('--verbose'),
  certDir: join(root, '.sandbox-cert'),
}).catch((error) => {
  console.error(`The sandbox could not start on ports ${DIRECTORY_PORT} and up: ${error.message}`);
  process.exit(1);
});
/**
 * Declared ahead of the handlers because Ctrl-C can arrive during the build, when there is no web
 * server yet; `?.` then skips it.
 */
let server;
const stop = async () => {
  await server?.close();
  await network.close();
  process.exit(0);
};
// A handler replaces Node's default exit on the signal, so stop has to call process.exit itself.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await ensureWebBuild(join(root, '.e2e-build', 'start'), network.directoryUrl, {
    force: process.argv.includes('--rebuild'),
  });
  server = await serveWeb(join(root, '.e2e-build', 'start'), WEB_PORT);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await network.close();
  process.exit(1);
}

const tables = network.tables();
/**
 * Venues can share a port, and a browser accepts a certificate per host and port, so each distinct
 * port gets one page to open.
 */
const venuePorts = [...new Set(network.venues.map((venue) => venue.port))];
const certificatePages = [network.directoryUrl, ...venuePorts.map((port) => `https://localhost:${port}`)];
const browser = chromiumPath() ?? 'chromium';
// A fake camera that shows the first table's code, so the scanner can be tried without a phone.
const cameraVideo = writeQrVideo(tables[0].qrLink, join(root, '.e2e-build', 'qr-video'));
/**
 * Matches by prefix, so a flag that carries a value, such as the video path, is kept whole; flags
 * outside these four prefixes stay out of the printed command.
 */
const cameraFlags = chromiumArgs({ fakeVideo: cameraVideo }).filter((flag) =>
  /^--(ignore-certificate-errors|use-fake-ui-for-media-stream|use-fake-device-for-media-stream|use-file-for-fake-video-capture)/.test(
    flag,
  ),
);

// The two commands use different profile folders: Chromium started on a profile already in use
// hands over to the running browser, and the new flags would have no effect.
console.log(`
Qorv Client:        ${server.url}
Venue console:      ${network.consoleUrl}
Directory server:   ${network.directoryUrl}

Table QR links (open the scanner in the app and show one of these, or use the fake camera below):
${tables.map((t) => `  ${network.venue(t.venueId)?.name ?? `venue ${t.venueId}`}, table ${t.tableId}: ${t.qrLink}`).join('\n')}

The sandbox's servers use a self-signed certificate. Accept it once in your browser by opening
${certificatePages.map((url) => `  ${url}/`).join('\n')}
or start Chromium with the certificate check off for this profile only:
  ${browser} --user-data-dir=/tmp/qorv-chromium --ignore-certificate-errors ${server.url}
With a fake camera that shows the code of ${network.venue(tables[0].venueId)?.name}, table ${tables[0].tableId}:
  ${browser} --user-data-dir=/tmp/qorv-chromium-camera ${cameraFlags.join(' ')} ${server.url}

Ctrl-C stops everything.`);
