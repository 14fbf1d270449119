import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { startRunTempDir } from '../test/support/temp_dir.ts';
import { chromiumPath } from './chromium_path.ts';

/**
 * Builds the app once per run into a directory of its own, so parallel runs never share a build, and gives
 * the run's temporary files (server data, browser profiles) one directory that goes when the run ends.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!chromiumPath()) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or install it (Debian: apt-get install chromium).');
  }
  const removeTempDir = await startRunTempDir('bkf-e2e-run-');
  if (process.env.BKF_E2E_DIST) return removeTempDir;
  await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
  const outDir = await mkdtemp(join(process.cwd(), '.tmp', 'e2e-dist-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.BKF_E2E_DIST = outDir;
  return async () => {
    await rm(outDir, { recursive: true, force: true });
    await removeTempDir();
  };
}
