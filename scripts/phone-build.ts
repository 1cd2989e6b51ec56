// The phone builds as far as this machine can make them: the Hermes bundles of `expo export` and the
// native projects of `expo prebuild`, each into a scratch folder outside the working tree.
// `tsx scripts/phone-build.ts` exports both phone bundles and fails on any resolution or compile error.
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  closeSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
export const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];
// What `expo prebuild` reads besides node_modules.
const PREBUILD_INPUTS = ['app.json', 'app.config.js', 'package.json', 'assets', 'locales'];
const PREBUILD_TEMPLATE = 'expo-template-bare-minimum';
// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

type ExportMetadata = { fileMetadata: Record<string, { bundle: string; assets: { path: string }[] }> };

/** A fresh scratch folder in the system's temporary directory. */
export function scratchDir(label: string): string {
  return mkdtempSync(join(tmpdir(), `qorv-${label}-`));
}

/** Runs a command in `cwd`, offline and without prompts; resolves with its output, rejects with it on failure. */
function run(command: string, args: string[], cwd: string): Promise<string> {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise<string>((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(output);
      else fail(new Error(`${command} ${args.join(' ')} failed with exit code ${code}:\n${output}`));
    });
  });
}

const runExpo = (args: string[], cwd: string) => run('npx', ['expo', ...args], cwd);

function startsWithHermesMagic(path: string): boolean {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

/**
 * Exports the Android and iOS bundles into `outDir` in one Metro run; rejects unless each platform got
 * a Hermes bytecode bundle.
 */
export async function exportPhones(outDir: string): Promise<void> {
  const args = ['export', ...PHONE_PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  await runExpo(args, ROOT);
  const { fileMetadata } = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  for (const platform of PHONE_PLATFORMS) {
    const bundle = fileMetadata[platform]?.bundle;
    if (!bundle) throw new Error(`The export has no ${platform} bundle`);
    if (!startsWithHermesMagic(join(outDir, bundle))) {
      throw new Error(`The ${platform} bundle ${bundle} is not Hermes bytecode`);
    }
  }
}

/**
 * Exports the Android bundle into `outDir` as the JavaScript that Hermes would compile (minified, as shipped)
 * and returns its path.
 */
export async function exportAndroidJavaScript(outDir: string): Promise<string> {
  await runExpo(['export', '--platform', 'android', '--no-bytecode', '--output-dir', outDir], ROOT);
  const { fileMetadata } = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  const bundle = fileMetadata.android?.bundle;
  if (!bundle) throw new Error('The export has no android bundle');
  return join(outDir, bundle);
}

/** Bytes each phone platform ships from an export: its bundle and the assets it lists (fonts, pictures, models). */
export function phoneExportSizes(outDir: string): Record<PhonePlatform, number> {
  const { fileMetadata } = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as ExportMetadata;
  const size = (path: string): number => statSync(join(outDir, path)).size;
  const sizes = {} as Record<PhonePlatform, number>;
  for (const platform of PHONE_PLATFORMS) {
    const { bundle, assets } = fileMetadata[platform];
    sizes[platform] = size(bundle) + assets.reduce((sum, asset) => sum + size(asset.path), 0);
  }
  return sizes;
}

/**
 * Packs the bare template of the installed SDK, pinned in package.json, into `outDir` and returns the
 * tarball's path: prebuild takes a template only as a tarball, and the one inside the expo package is
 * the next SDK's, written for another React Native.
 */
async function packTemplate(outDir: string): Promise<string> {
  const template = join(ROOT, 'node_modules', PREBUILD_TEMPLATE);
  await run('npm', ['pack', template, '--pack-destination', outDir, '--ignore-scripts'], outDir);
  const { version } = JSON.parse(readFileSync(join(template, 'package.json'), 'utf8')) as { version: string };
  return join(outDir, `${PREBUILD_TEMPLATE}-${version}.tgz`);
}

/**
 * Runs `expo prebuild --no-install` on a copy of the app's config in `outDir` (never the working tree);
 * resolves with prebuild's output, whose warnings say what it could not apply.
 */
export async function prebuildInto(outDir: string): Promise<string> {
  for (const input of PREBUILD_INPUTS) cpSync(join(ROOT, input), join(outDir, input), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(outDir, 'node_modules'), 'dir');
  const template = await packTemplate(outDir);
  return runExpo(['prebuild', '--no-install', '--template', template], outDir);
}

async function main(): Promise<number> {
  const dir = scratchDir('phone-export');
  const started = Date.now();
  try {
    await exportPhones(dir);
    const sizes = phoneExportSizes(dir);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const list = PHONE_PLATFORMS.map((p) => `${p} ${sizes[p]} bytes`).join(', ');
    console.log(`Exported the phone bundles (Hermes bytecode) in ${seconds} s: ${list}`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) main().then((code) => process.exit(code));
