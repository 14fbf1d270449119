import { spawnSync } from 'node:child_process';
import { readCommandLine, serve } from '../server/src/cli.ts';

// The command line is checked first, so a mistake or --help does not wait for the build.
const { options, config } = await readCommandLine(process.argv.slice(2));
// Build the app, then serve it with the local server on one origin.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await serve(options, config);
