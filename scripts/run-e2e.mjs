// npm run test:e2e [-- playwright args]: builds the web export for this port base, then runs Playwright.
// E2E_PORT_BASE picks the ports (default 21100); E2E_SKIP_BUILD=1 reuses an existing build.
// With no arguments (the full suite) it runs E2E_SHARDS (default 2) Playwright processes side by side,
// each on its own port base, build and output folder; E2E_SHARDS=1 runs one.
import { execFile, spawn } from 'node:child_process';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

import { tsImport } from 'tsx/esm/api';

import { CHROMIUM_INSTALL_HINT, chromiumPath } from './chromium.mjs';

const { ROOT, buildIsCurrent, e2eBuildDir, e2eDirectoryUrl, e2ePortBase, exportWeb, hasBuild } =
  await tsImport('./web-build.ts', import.meta.url);
const { ShardSummary, mergedSummary, recordedSeconds, shardBases, shardCount, splitFiles } = await tsImport(
  './e2e-shards.ts',
  import.meta.url,
);

async function build(base) {
  const buildDir = e2eBuildDir(base);
  const directoryUrl = e2eDirectoryUrl(base);
  if (process.env.E2E_SKIP_BUILD === '1' && hasBuild(buildDir)) {
    const note = buildIsCurrent(buildDir, directoryUrl) ? '' : ' (older than the sources)';
    console.log(`Reusing the build in ${buildDir}${note}`);
  } else {
    await exportWeb(buildDir, directoryUrl);
  }
}

/**
 * The test files Playwright would run, as paths from the root. Whole files go to the shards: Playwright's
 * --shard splits by test count in name order, while a few files hold most of the minutes.
 */
function testFiles() {
  return new Promise((done, fail) => {
    const options = { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 };
    execFile('npx', ['playwright', 'test', '--list', '--reporter=json'], options, (error, stdout) => {
      if (error) return fail(new Error(`Could not list the tests: ${error.message}`));
      const { config, suites } = JSON.parse(stdout);
      done(suites.map((suite) => relative(ROOT, join(config.rootDir, suite.file))));
    });
  });
}

/** Runs Playwright for one port base; `onLine` gets its output line by line, else it goes straight through. */
function playwright(base, args, chromium, onLine) {
  const env = { ...process.env, E2E_PORT_BASE: String(base), CHROMIUM_PATH: chromium };
  // Piped output loses the colours a terminal would show.
  if (onLine && process.stdout.isTTY && !env.NO_COLOR) env.FORCE_COLOR = '1';
  return new Promise((done) => {
    const child = spawn('npx', ['playwright', 'test', ...args], {
      cwd: ROOT,
      env,
      stdio: onLine ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let open = onLine ? 2 : 0;
    let code = null;
    const finish = () => open === 0 && code !== null && done(code);
    if (onLine) {
      for (const [stream, out] of [
        [child.stdout, process.stdout],
        [child.stderr, process.stderr],
      ]) {
        const lines = createInterface({ input: stream, crlfDelay: Infinity });
        lines.on('line', (line) => onLine(line, out));
        lines.on('close', () => {
          open--;
          finish();
        });
      }
    }
    child.on('error', (error) => {
      console.error(`Could not start Playwright: ${error.message}`);
      done(1);
    });
    child.on('close', (exit, signal) => {
      code = exit ?? (signal ? 1 : 0);
      finish();
    });
  });
}

async function main() {
  const chromium = chromiumPath();
  if (!chromium) {
    console.error(CHROMIUM_INSTALL_HINT);
    return 1;
  }
  const args = process.argv.slice(2);
  const count = args.length === 0 ? shardCount() : 1;
  const bases = shardBases(e2ePortBase(), count);
  if (count === 1) {
    await build(bases[0]);
    return playwright(bases[0], args, chromium);
  }
  // The builds take most of a minute each, and are quicker side by side than one after the other.
  const [files] = await Promise.all([testFiles(), ...bases.map(build)]);
  const shards = splitFiles(files, recordedSeconds(ROOT), count).filter((list) => list.length > 0);
  const summaries = shards.map(() => new ShardSummary());
  const codes = await Promise.all(
    shards.map((list, i) => {
      const prefix = `[${i + 1}/${shards.length}] `;
      console.log(`${prefix}E2E_PORT_BASE=${bases[i]}: ${list.join(' ')}`);
      return playwright(bases[i], list, chromium, (line, out) => {
        summaries[i].read(line);
        out.write(`${prefix}${line}\n`);
      });
    }),
  );
  codes.forEach((code, i) => (summaries[i].code = code));
  for (const line of mergedSummary(summaries)) console.log(line);
  return codes.some((code) => code !== 0) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
