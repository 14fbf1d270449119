import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from './chromium_path.ts';

/** Builds the app once per run into a directory of its own, so parallel runs never share a build. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!chromiumPath()) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or install it (Debian: apt-get install chromium).');
  }
  if (process.env.BKF_E2E_DIST) return async () => undefined;
  await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
  const outDir = await mkdtemp(join(process.cwd(), '.tmp', 'e2e-dist-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env.BKF_E2E_DIST = outDir;
  return async () => rm(outDir, { recursive: true, force: true });
}
