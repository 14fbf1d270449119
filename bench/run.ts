import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// Runs every benchmark in this folder, or the ones named on the command line.
/** A name that stands for several benchmarks. */
const CASES: Record<string, string[]> = { listing: ['files_list', 'filter'] };
const names = process.argv.slice(2).flatMap((name) => CASES[name] ?? [name]);
const files = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => names.length === 0 || names.some((name) => file.includes(name)))
  .sort();
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync('npx', ['node', `bench/${file}`], { stdio: 'inherit' });
  failed ||= result.status !== 0;
}
process.exit(failed ? 1 : 0);
