import { existsSync, readFileSync } from 'node:fs';
import {
  type Counts,
  type JourneyReport,
  journeyCounts,
  type UnitReport,
  unitCounts,
} from './result_counts.ts';

/**
 * Sums the unit and end-to-end results into one plain "N passed, N failed" line. A stage that left no
 * results (it never ran, or stopped before reporting) is a failure. Exits non-zero on any failure.
 */
let passed = 0;
let failed = 0;

function add<T>(file: string, count: (report: T) => Counts): void {
  if (!existsSync(file)) {
    console.error(`No results in ${file}: that stage did not run to its end.`);
    failed += 1;
    return;
  }
  const counts = count(JSON.parse(readFileSync(file, 'utf8')) as T);
  passed += counts.passed;
  failed += counts.failed;
}

add<UnitReport>('test-results/unit.json', unitCounts);
add<JourneyReport>('test-results/e2e.json', journeyCounts);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
