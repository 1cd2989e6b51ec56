// Builds the web export against a given directory server, and knows where each build lives.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
const STAMP = '.build-stamp.json';
// What goes into the bundle; a change to any of these makes a stored build stale.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'public',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

/**
 * The port base of this run (env E2E_PORT_BASE, default 21100): web on base, directory on base+1, venues above.
 * Below Linux's ephemeral range (32768 and up), so no outgoing connection can hold a port a venue restarts on.
 */
export function e2ePortBase(): number {
  const raw = process.env.E2E_PORT_BASE ?? '21100';
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65000) {
    throw new Error(`E2E_PORT_BASE must be a port number between 1024 and 65000, not "${raw}"`);
  }
  return base;
}

/** Where the e2e build of a port base lives. */
export function e2eBuildDir(base: number): string {
  return join(ROOT, '.e2e-build', String(base));
}

/** The directory server URL baked into the e2e build of a port base. */
export function e2eDirectoryUrl(base: number): string {
  return `https://localhost:${base + 1}`;
}

export function hasBuild(dir: string): boolean {
  return existsSync(join(dir, 'index.html'));
}

/** A fingerprint of the bundle's sources (paths, sizes, modification times). */
export function sourceFingerprint(): string {
  const hash = createHash('sha256');
  const visit = (path: string): void => {
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else {
      hash.update(`${path}\0${info.size}\0${info.mtimeMs}\n`);
    }
  };
  for (const source of SOURCES) visit(join(ROOT, source));
  return hash.digest('hex');
}

/** True when `dir` holds a build of the current sources made for `directoryBaseUrl`. */
export function buildIsCurrent(dir: string, directoryBaseUrl: string): boolean {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, STAMP), 'utf8'));
    return (
      hasBuild(dir) && stamp.directoryBaseUrl === directoryBaseUrl && stamp.sources === sourceFingerprint()
    );
  } catch {
    return false;
  }
}

// The font files the app loads before its first screen (src/ui/font-faces.ts and the Material icons'
// face). The export's page names them for the browser to fetch alongside the JavaScript; otherwise their
// download would start only once the JavaScript has run.
const START_FONTS = [
  'Hind_400Regular',
  'Hind_500Medium',
  'Hind_700Bold',
  'Oswald_400Regular',
  'Oswald_700Bold',
  'MaterialIcons',
];

/** The export's files under `dir`, as paths from `dir` with forward slashes. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/** Adds a preload link for each start-up font file to the export's page in `outDir`. */
export function preloadStartFonts(outDir: string): void {
  const files = filesUnder(outDir, 'assets');
  const links = START_FONTS.map((face) => {
    // The export names a file by its source name and a hash of its content: Hind_400Regular.<hash>.ttf.
    const file = files.find((path) => new RegExp(`/${face}\\.[0-9a-f]+\\.ttf$`).test(path));
    if (!file) throw new Error(`The web export holds no font file of ${face}`);
    return `<link rel="preload" href="/${file}" as="font" type="font/ttf" crossorigin />`;
  });
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
}

/**
 * Runs `expo export --platform web` into `outDir` with the directory server URL baked in, and names the
 * start-up fonts in its page.
 * Metro's transform cache does not key on EXPO_PUBLIC_* values, so each URL gets its own cache;
 * a shared one would hand one build the URL of another.
 */
export function exportWeb(outDir: string, directoryBaseUrl: string): Promise<void> {
  const sources = sourceFingerprint();
  const cacheDir = join(
    ROOT,
    '.e2e-build',
    '.metro',
    createHash('sha256').update(directoryBaseUrl).digest('hex').slice(0, 12),
  );
  mkdirSync(cacheDir, { recursive: true });
  const env = {
    ...process.env,
    EXPO_PUBLIC_DIRECTORY_BASE_URL: directoryBaseUrl,
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  console.log(`Building the web export for ${directoryBaseUrl} into ${outDir} ...`);
  const started = Date.now();
  return new Promise<void>((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code !== 0) {
        process.stderr.write(output);
        fail(new Error(`expo export failed with exit code ${code}`));
        return;
      }
      try {
        preloadStartFonts(outDir);
      } catch (error) {
        fail(error);
        return;
      }
      writeFileSync(join(outDir, STAMP), JSON.stringify({ directoryBaseUrl, sources }));
      console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      done();
    });
  });
}

/** Builds into `outDir` unless it already holds a current build (or `force`). */
export async function ensureWebBuild(
  outDir: string,
  directoryBaseUrl: string,
  { force = false } = {},
): Promise<void> {
  if (!force && buildIsCurrent(outDir, directoryBaseUrl)) return;
  await exportWeb(outDir, directoryBaseUrl);
}
