import { spawnSync } from 'node:child_process';

// Builds the app and copies it with every plugin into the Android and iOS projects, as a landing
// must keep possible. The sync must succeed and must leave no file in the projects changed or new
// beyond what it already found: what it writes is either committed or ignored.

function run(command: string, args: string[]): { status: number; output: string } {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function projectChanges(): string | undefined {
  const status = run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios']);
  return status.status === 0 ? status.output : undefined;
}

function fail(step: string, output: string): never {
  console.error(output);
  console.error(`native project check failed: ${step}`);
  process.exit(1);
}

const before = projectChanges();
const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (build.status !== 0) fail('the app did not build', build.output);
const sync = run('npx', ['cap', 'sync']);
if (sync.status !== 0 || /\[error\]/i.test(sync.output)) fail('"npx cap sync" failed', sync.output);
const after = projectChanges();
// Outside a git checkout there is nothing to compare.
if (before !== undefined && after !== before) {
  fail('"npx cap sync" left files in android/ or ios/ that are neither committed nor ignored', after ?? '');
}
console.log('native projects: "npx cap sync" succeeded and left the projects as it found them');
