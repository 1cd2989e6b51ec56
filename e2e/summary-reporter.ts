import type { FullConfig, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Plain closing lines that scripts and people can read at a glance: one per failed test, then the counts.
// scripts/run-e2e.mjs reads both to sum up the shards of a full run. The seconds each file took go to
// durations.json in the output folder; e2e/durations.json keeps a one-process run's, to balance shards.
export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed: string[] = [];
  private seconds: Record<string, number> = {};
  private outputDir?: string;

  onBegin(config: FullConfig): void {
    this.outputDir = config.projects[0]?.outputDir;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const file = relative(process.cwd(), test.location.file);
    this.seconds[file] = (this.seconds[file] ?? 0) + result.duration / 1000;
    // Count each test once, on its last attempt; skipped tests are neither.
    const last = result.status === 'passed' || result.status === 'skipped' || result.retry >= test.retries;
    if (!last) return;
    const outcome = test.outcome();
    if (outcome === 'expected' || outcome === 'flaky') {
      if (result.status !== 'skipped') this.passed++;
    } else if (outcome === 'unexpected') {
      // titlePath: root, project and file suites, then the describe blocks and the test's own title.
      this.failed.push([`${file}:${test.location.line}`, ...test.titlePath().slice(3)].join(' › '));
    }
  }

  onEnd(): void {
    if (this.outputDir) {
      const rounded = Object.entries(this.seconds)
        .map(([file, seconds]): [string, number] => [file, Math.round(seconds)])
        .sort(([a], [b]) => a.localeCompare(b));
      mkdirSync(this.outputDir, { recursive: true });
      writeFileSync(
        join(this.outputDir, 'durations.json'),
        JSON.stringify(Object.fromEntries(rounded), null, 2) + '\n',
      );
    }
    for (const name of this.failed) console.log(`e2e failed: ${name}`);
    console.log(`e2e: ${this.passed} passed, ${this.failed.length} failed`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
