import { spawnSync } from 'node:child_process';
import { chromiumPath } from '../e2e/chromium_path.ts';

if (!chromiumPath()) {
  console.error(
    'End-to-end tests need Chromium. Set CHROMIUM_PATH, or install it (Debian: apt-get install chromium).',
  );
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
