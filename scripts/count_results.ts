import { existsSync, readFileSync } from 'node:fs';

// Sums the unit and end-to-end results into one plain "N passed, N failed" line.
let passed = 0;
let failed = 0;

const unitFile = 'test-results/unit.json';
if (existsSync(unitFile)) {
  const unit = JSON.parse(readFileSync(unitFile, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}

const e2eFile = 'test-results/e2e.json';
if (existsSync(e2eFile)) {
  const e2e = JSON.parse(readFileSync(e2eFile, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number };
  };
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
}

// A run that stopped before any test (typecheck or lint) still counts as a failure.
if (passed + failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
