import { formatWithOptions } from 'node:util';
import { beforeEach } from 'vitest';

// The app logs freely to the console; a passing test's lines are noise, a failing test's lines are evidence.
const METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const;
const lines: string[] = [];
const original = new Map(METHODS.map((method) => [method, console[method].bind(console)]));

for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    lines.push(`${method}: ${formatWithOptions({ colors: false, depth: 3 }, ...args)}`);
  };
}

beforeEach(({ onTestFailed, task }) => {
  lines.length = 0;
  onTestFailed(() => {
    if (!lines.length) return;
    original.get('error')?.(`--- console of "${task.name}" ---\n${lines.join('\n')}\n--- end of console ---`);
  });
});
