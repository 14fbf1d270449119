import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { defaultConfig } from './config.ts';
import { seedDemoData } from './seed.ts';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: path.join(repositoryRoot, '.tmp', 'demo-data') },
    // The built app, served on the same origin as the REST interface.
    static: { type: 'string', default: path.join(repositoryRoot, 'dist') },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}

const config = defaultConfig();
const dataDir = path.resolve(values.data);
await seedDemoData(dataDir);
const app = await buildApp({ config, dataDir, staticDir: path.resolve(values.static) });
const address = `${await app.listen({ port, host: values.host })}/`;
console.log(`Brackenfold local server: ${address}`);
for (const account of config.accounts) {
  // Demo data: the demo account is meant to be typed in from this line.
  console.log(`Demo account: ${account.userName} / password ${account.password}`);
}
