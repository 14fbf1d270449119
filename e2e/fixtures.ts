import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../server/src/config.ts';
import { type ReceivedRequest, startTestServer } from '../test/support/test_server.ts';
import { SecretWatch } from './secret_watch.ts';

export interface TestServer {
  /** The server's address, ending with "/": the app is served there too. */
  url: string;
  /** The live config: change it to change the server's behaviour mid-test. */
  config: ServerConfig;
  dataDir: string;
  app: FastifyInstance;
  /** The server's log lines so far. */
  logs: string[];
  /** Every request the server received so far. */
  requests: ReceivedRequest[];
  /** The demo account's user name and password. */
  account: { userName: string; password: string };
}

interface Fixtures {
  server: TestServer;
  /** Named server set-ups, the same as `npm start -- --scenario`; applied before `configure`. */
  scenarios: string[];
  /** Applied to the config before the server starts; override with `test.use({ configure })`. */
  configure: (config: ServerConfig) => void;
  secretWatch: SecretWatch;
}

export const test = base.extend<Fixtures>({
  // A function given as a fixture's value is taken for the fixture itself, so the default is handed over by use().
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its first parameter
  configure: [async ({}, use) => use(() => undefined), { option: true }],
  scenarios: [[], { option: true }],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its first parameter
  secretWatch: async ({}, use) => {
    await use(new SecretWatch());
  },

  server: async ({ scenarios, configure, secretWatch }, use) => {
    const server = await startTestServer({
      scenarios,
      staticDir: process.env.BKF_E2E_DIST,
      configure,
      onLog: (line) => secretWatch.lines.push(`[server] ${line}`),
      beforeListen: (app, config) => secretWatch.watchServer(app, config),
    });
    const { url, config, dataDir, app, log, account, requests } = server;
    await use({ url, config, dataDir, app, logs: log, account, requests });
    await server.close();
  },

  page: async ({ page, secretWatch }, use) => {
    page.on('console', (message) => secretWatch.lines.push(`[page] ${message.text()}`));
    page.on('pageerror', (error) => secretWatch.lines.push(`[page error] ${error.message}`));
    await use(page);
    if (!page.isClosed()) secretWatch.lines.push(`[storage] ${await plainStorage(page)}`);
    secretWatch.assertClean();
  },
});

/** Everything the page keeps in plain storage: where no secret may appear. */
export async function plainStorage(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ ...localStorage })).catch(() => '');
}

export { expect };
