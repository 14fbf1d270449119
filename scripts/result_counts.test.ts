import { describe, expect, it } from 'vitest';
import { journeyCounts, type UnitReport, unitCounts } from './result_counts.ts';

type File = UnitReport['testResults'][number];
const loaded = (...tests: string[]): File => ({
  status: tests.includes('failed') ? 'failed' : 'passed',
  assertionResults: tests.map((status) => ({ status })),
});
// Vitest's JSON reporter marks a file that threw before its tests ran as "failed" with no tests
// (node_modules/vitest/dist/chunks/cli-api.*.js, JsonReporter.onTestRunEnd); checked on a real run.
const notLoaded: File = { status: 'failed', assertionResults: [] };
// A failing hook fails the file while each of its tests passed.
const hookFailed: File = { status: 'failed', assertionResults: [{ status: 'passed' }] };

describe('unitCounts', () => {
  it.each<[string, File[], number, number, number]>([
    ['all passed', [loaded('passed', 'passed')], 2, 0, 0],
    ['a failed test', [loaded('passed', 'failed')], 1, 1, 1],
    ['a file that did not load', [loaded('passed'), notLoaded], 1, 0, 1],
    ['a failing hook', [hookFailed], 1, 0, 1],
  ])('%s', (_name, testResults, numPassedTests, numFailedTests, failed) => {
    expect(unitCounts({ numPassedTests, numFailedTests, testResults })).toEqual({
      passed: numPassedTests,
      failed,
    });
  });
});

describe('journeyCounts', () => {
  it('counts a journey that passed only on its retry as failed', () => {
    expect(journeyCounts({ stats: { expected: 5, unexpected: 1, flaky: 2 } })).toEqual({
      passed: 5,
      failed: 3,
    });
  });
});
