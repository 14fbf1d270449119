import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Points every temporary file of a run (test data, client roots, browser profiles) into one directory
 * of its own and removes it afterwards, so a run leaves the machine's temporary directory as it found it.
 * Answers the clean-up.
 */
export async function startRunTempDir(prefix: string): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = dir;
  return async () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    await rm(dir, { recursive: true, force: true });
  };
}

/** Vitest's global set-up: one temporary directory per unit run. */
export default function setup(): Promise<() => Promise<void>> {
  return startRunTempDir('bkf-unit-run-');
}
