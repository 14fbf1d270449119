import { spawnSync } from 'node:child_process';

// Build the app, then serve it with the local server on one origin.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await import('../server/src/main.ts');
