/** The parts of Vitest's JSON report that tell what ran. */
export interface UnitReport {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { status: string; assertionResults: { status: string }[] }[];
}

/** The parts of Playwright's JSON report that tell what ran. */
export interface JourneyReport {
  stats: { expected: number; unexpected: number; flaky: number };
}

export interface Counts {
  passed: number;
  failed: number;
}

/**
 * A test file that fails to load has no failed test of its own, only a failed file: it counts as one
 * failure, or a broken import would pass unseen.
 */
export function unitCounts(report: UnitReport): Counts {
  const filesFailedOutsideTests = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + filesFailedOutsideTests };
}

/** Only what passed on its first try counts as passed: a journey that needed a retry is a failure. */
export function journeyCounts(report: JourneyReport): Counts {
  return { passed: report.stats.expected, failed: report.stats.unexpected + report.stats.flaky };
}
