import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// One plain closing line that scripts and people can read at a glance.
export default class SummaryReporter implements Reporter {
  private passed = 0;
  private failed = 0;

  onTestEnd(test: TestCase, result: TestResult): void {
    // Count each test once, on its last attempt; skipped tests are neither.
    const last = result.status === 'passed' || result.status === 'skipped' || result.retry >= test.retries;
    if (!last) return;
    const outcome = test.outcome();
    if (outcome === 'expected' || outcome === 'flaky') {
      if (result.status !== 'skipped') this.passed++;
    } else if (outcome === 'unexpected') {
      this.failed++;
    }
  }

  onEnd(): void {
    console.log(`e2e: ${this.passed} passed, ${this.failed} failed`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
