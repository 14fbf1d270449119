import { spawnSync } from 'node:child_process';
import { chromiumPath } from '../e2e/chromium_path.ts';

if (!chromiumPath()) {
  console.error(
    'End-to-end tests need Chromium. Set CHROMIUM_PATH, or install it (Debian: apt-get install chromium).',
  );
  process.exit(1);
}
// Compile caches of Playwright and Node would otherwise stay behind in the machine's temporary directory.
const env = {
  PLAYWRIGHT_TRANSFORM_CACHE_DIR: '.tmp/playwright-transform-cache',
  NODE_COMPILE_CACHE: '.tmp/node-compile-cache',
  ...process.env,
};
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
