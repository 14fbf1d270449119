/*
 * Reads options and config from the command line, then serves.
 */
import { readCommandLine, serve } from './cli.ts';

const { options, config } = await readCommandLine(process.argv.slice(2));
await serve(options, config);
