/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import fc from 'fast-check';

import { trackToken } from '../test-support/tokens';
import { PosSocket } from '../venue-access/pos-socket';
import { parseTableCode } from '../venue-access/table-code';
import { contactUrl } from '../venue/venue-data';

const ROOT = join(__dirname, '..', '..');
const SRC = join(ROOT, 'src');

// What turns certificate checks off in the app's reach: Node's TLS options and switch, the WebView's
// and Playwright's "ignore" flags. A relaxed check anywhere under src/ would ship to phones.
const CERTIFICATE_CHECKS_OFF =
  /rejectUnauthorized['"]?\s*[:=]\s*(false|0)\b|NODE_TLS_REJECT_UNAUTHORIZED|ignore-?certificate-?errors|ignoreHTTPSErrors|ignoreSslErrors|onReceivedSslError|checkServerIdentity\s*[:=]\s*\(\s*\)\s*=>\s*undefined|NSAllowsArbitraryLoads/i;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|mjs|cjs|json)$/.test(entry.name) ? [path] : [];
  });
}

/** The files under `dir` (relative to it) whose text turns certificate checks off; `skip` is left out. */
function certificateOffenders(dir: string, skip?: string): string[] {
  return sourceFiles(dir)
    .filter((file) => file !== skip)
    .filter((file) => CERTIFICATE_CHECKS_OFF.test(readFileSync(file, 'utf8')))
    .map((file) => relative(dir, file))
    .sort();
}

describe('certificate checks', () => {
  const OFF = [
    'https.request(url, { rejectUnauthorized: false })',
    "const agent = new Agent({ 'rejectUnauthorized': false });",
    'options.rejectUnauthorized = false;',
    "process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';",
    "process.env['NODE_TLS_REJECT_UNAUTHORIZED'] = '0';",
    "launch({ args: ['--ignore-certificate-errors'] })",
    'newContext({ ignoreHTTPSErrors: true })',
    '<WebView onReceivedSslError={(e) => e.proceed()} />',
    'tls.connect({ checkServerIdentity: () => undefined })',
  ];
  const ON = ['https.request(url, { ca: network.certificate })', '{ rejectUnauthorized: true }'];

  // The scan itself, over a tree of samples: files nested at any depth and of every scanned kind.
  it('names every file that turns them off and no other', () => {
    const dir = mkdtempSync(join(tmpdir(), 'certificate-scan-'));
    try {
      const kinds = ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'];
      const expected = OFF.map((sample, i) => {
        const file = join(i % 2 ? 'deep/er' : 'top', `off-${i}.${kinds[i % kinds.length]}`);
        mkdirSync(join(dir, file, '..'), { recursive: true });
        writeFileSync(join(dir, file), `// a module\n${sample}\n`);
        return file;
      });
      ON.forEach((sample, i) => writeFileSync(join(dir, `on-${i}.ts`), sample));
      writeFileSync(join(dir, 'notes.md'), OFF[0]);
      expect(certificateOffenders(dir)).toEqual(expected.sort());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('no file under src/ turns them off', () => {
    // The scan reaches the app's files, nested ones included.
    const scanned = sourceFiles(SRC).map((file) => relative(ROOT, file));
    expect(scanned).toEqual(expect.arrayContaining(['src/app/main.tsx', 'src/venue-access/pos-socket.ts']));
    expect(certificateOffenders(SRC, __filename)).toEqual([]);
  });

  // The lint rule stops the common forms while the code is written, before this scan sees them.
  it('ESLint refuses the common forms in app code', () => {
    const samples = [
      'export const a = { rejectUnauthorized: false };',
      "export const b = process.env['NODE_TLS_REJECT_UNAUTHORIZED'];",
      'export const c = { rejectUnauthorized: true };',
    ];
    const script = `
      const { ESLint } = require('eslint');
      const samples = JSON.parse(process.argv[1]);
      const eslint = new ESLint({ cwd: process.cwd() });
      Promise.all(samples.map((s) => eslint.lintText(s, { filePath: 'src/app/certificate-sample.ts' })))
        .then((results) => console.log(JSON.stringify(results.map(([r]) => r.messages.map((m) => m.message)))));
    `;
    const out = execFileSync(process.execPath, ['-e', script, JSON.stringify(samples)], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    const [a, b, c] = (JSON.parse(out) as string[][]).map((messages) =>
      messages.includes('Keep certificate checks on.'),
    );
    expect([a, b, c]).toEqual([true, true, false]);
  }, 60_000);
});

describe('outside input placed in a URL', () => {
  // Contact values come from the venue's reply and are appended as the venue wrote them: a page name
  // with its query or its sub-path, a phone number with its extension or a second number.
  it.each([
    ['https://www.instagram.com/', 'bistro.tampa', 'https://www.instagram.com/bistro.tampa'],
    ['https://www.facebook.com/', 'profile.php?id=100064', 'https://www.facebook.com/profile.php?id=100064'],
    ['https://www.facebook.com/', 'pages/Bistro/123', 'https://www.facebook.com/pages/Bistro/123'],
    ['https://www.tiktok.com/@', 'bistro_tampa', 'https://www.tiktok.com/@bistro_tampa'],
    ['tel:', '+40 268 410 555', 'tel:+40 268 410 555'],
    ['tel:', '+40 268 410 555;ext=12', 'tel:+40 268 410 555;ext=12'],
    ['tel:', '0268-410-555, 0722-111-222', 'tel:0268-410-555, 0722-111-222'],
  ])('%s + %p opens %s', (base, value, expected) => {
    expect(contactUrl(base, value)).toBe(expected);
  });

  // Each web base ends its host with "/", so whatever the venue sends stays on that site.
  it.each(['https://www.instagram.com/', 'https://www.facebook.com/', 'https://www.tiktok.com/@'])(
    'no contact value leaves %s',
    (base) => {
      const host = new URL(base).host;
      const samples = [
        '../../evil',
        '?next=https://evil.example',
        '#frag',
        '@evil.example',
        '\\evil.example/x',
      ];
      fc.assert(
        fc.property(fc.oneof(fc.constantFrom(...samples), fc.string({ unit: 'grapheme' })), (value) => {
          expect(new URL(contactUrl(base, value)).host).toBe(host);
        }),
      );
    },
  );

  // The token from a scan goes into the WebSocket's query: the URL PosSocket opens holds it as one value.
  it.each(['a&token=other', 'x y', 'ț#1', '%41'])('a scanned token %p stays one query value', (token) => {
    const code = parseTableCode(`https://qorvpos.ro/masa?tok=00a1${encodeURIComponent(token)}`);
    expect(code?.token).toBe(token);
    const opened: string[] = [];
    const real = globalThis.WebSocket;
    globalThis.WebSocket = class {
      constructor(url: string) {
        opened.push(url);
      }
      close() {}
    } as unknown as typeof WebSocket;
    const socket = new PosSocket({ onResume: () => {} });
    try {
      // An IP address is not looked up, so the channel is made at once.
      void socket.connect(trackToken(code!.token), '192.0.2.1:8443');
    } finally {
      // A link to no venue drops the channel that never opens, and its handshake deadline with it.
      void socket.connect('no-venue', '');
      globalThis.WebSocket = real;
    }
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0]);
    expect([url.protocol, url.host, url.pathname]).toEqual(['ws:', '192.0.2.1:8443', '/api/client/ws']);
    expect([...url.searchParams]).toEqual([['token', token]]);
  });

  it('every URL the app builds from outside input goes through an encoder or a check', () => {
    // A template that starts a URL and takes a value: each one is listed with how it keeps the value in place.
    const reviewed: Record<string, RegExp> = {
      'src/venue-access/venue-api.ts': /`https:\/\/\$\{address\}\$\{path\}`/, // address checked by venueHost
      'src/venue-access/pos-socket.ts':
        /`ws:\/\/\$\{address\}\/api\/client\/ws\?token=\$\{encodeURIComponent\(token\)\}`/,
    };
    const found = sourceFiles(SRC)
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .flatMap((file) => {
        const text = readFileSync(file, 'utf8');
        return [...text.matchAll(/`(?:https?|wss?):\/\/[^`]*\$\{[^`]*`/g)].map((m) => ({
          file: relative(ROOT, file),
          text: m[0],
        }));
      });
    expect(found.map((f) => f.file).sort()).toEqual(Object.keys(reviewed).sort());
    for (const { file, text } of found) expect(text).toMatch(reviewed[file]);
  });
});
