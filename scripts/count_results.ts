import { existsSync, readFileSync } from 'node:fs';

/**
 * Sums the unit and end-to-end results into one plain "N passed, N failed" line. Only what passed on its
 * first try counts as passed: a journey that needed a retry is a failure, and so is a stage that left no
 * results (it never ran, or stopped before reporting). Exits non-zero on any failure.
 */
let passed = 0;
let failed = 0;

function results<T>(file: string): T | undefined {
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as T;
  console.error(`No results in ${file}: that stage did not run to its end.`);
  failed += 1;
  return undefined;
}

const unit = results<{ numPassedTests: number; numFailedTests: number }>('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}

const e2e = results<{ stats: { expected: number; unexpected: number; flaky: number } }>(
  'test-results/e2e.json',
);
if (e2e) {
  passed += e2e.stats.expected;
  failed += e2e.stats.unexpected + e2e.stats.flaky;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
