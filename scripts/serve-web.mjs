// A small static server for the web export: exact files with their types, index.html for every
// other path (the app routes on the client). Listens on localhost only.
// CLI: node scripts/serve-web.mjs <export dir> [port]
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.obj': 'text/plain; charset=utf-8',
  '.mtl': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The MIME type the server sends for a file name. */
export function contentType(file) {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that answers `urlPath`, or null when the SPA fallback applies.
 * Paths that climb out of root never resolve to a file.
 * @param {string} root
 * @param {string} urlPath
 * @returns {string | null}
 */
export function resolveFile(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = resolve(root, `.${path.startsWith('/') ? path : `/${path}`}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Serves `dir` on http://localhost:<port>.
 * @param {string} dir the export folder (holds index.html)
 * @param {number} port 0 picks a free port
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export function serveWeb(dir, port) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const url = req.url ?? '/';
    const found = resolveFile(root, url);
    // A missing file with an extension is a real miss, not an app route.
    if (!found && extname(url.split('?')[0]) !== '') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const file = found ?? index;
    let size;
    try {
      size = statSync(file).size;
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end(`No build in ${root}`);
      return;
    }
    res.writeHead(200, {
      'content-type': contentType(file),
      'content-length': size,
      // Hashed bundles may be cached; the page itself is always fetched fresh.
      'cache-control': file === index ? 'no-store' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, 'localhost', () => {
      const actual = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
      resolvePromise({
        url: `http://localhost:${actual}`,
        port: actual,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// Run as a program (not imported by the tests, whose loader has no import.meta for this file).
if (/serve-web\.mjs$/.test(process.argv[1] ?? '')) {
  const [dir, port] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node scripts/serve-web.mjs <export dir> [port]');
    process.exit(2);
  }
  serveWeb(dir, Number(port ?? 8080)).then(
    ({ url }) => console.log(`Serving ${resolve(dir)} on ${url}`),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
