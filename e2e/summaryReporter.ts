import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter';

/**
 * Ends the run's output with one line, "N passed, N failed", so that a CI log
 * tells the outcome on its last line. A test that passed on a retry counts as
 * passed; skipped tests are left out of both counts.
 */
export default class SummaryReporter implements Reporter {
  private readonly tests = new Set<TestCase>();

  onTestEnd(test: TestCase): void {
    this.tests.add(test);
  }

  printsToStdio(): boolean {
    return true;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const test of this.tests) {
      const outcome = test.outcome();
      if (outcome === 'skipped') skipped++;
      else if (outcome === 'unexpected') failed++;
      else passed++;
    }
    if (skipped) console.log(`${skipped} skipped`);
    // A run can also break down outside the tests (set-up error, no tests, interruption).
    const note = failed === 0 && result.status !== 'passed' ? ` (run ${result.status})` : '';
    console.log(`${passed} passed, ${failed} failed${note}`);
  }
}
