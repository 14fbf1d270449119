import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { defaultConfig, type ServerConfig } from '../../server/src/config.ts';
import { applyScenarios } from '../../server/src/scenarios.ts';
import { seedDemoData } from '../../server/src/seed.ts';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: string;
  /** The address exactly as it reached the server, encoding untouched. */
  rawUrl: string;
  headers: Record<string, string | string[] | undefined>;
  /** The status of the answer once it went out; none for a request the client gave up mid-way. */
  status?: number;
}

export interface TestServer {
  /** Origin with a final "/", like the app's stored server address; the app is served there too. */
  url: string;
  /** Live: changes take effect on the next request. */
  config: ServerConfig;
  /** Parent directory of the shares' directories. */
  dataDir: string;
  app: FastifyInstance;
  /** Every line the server logged. */
  log: string[];
  requests: ReceivedRequest[];
  /** The requests received for one path (compared without letter case). */
  requestsTo(path: string): ReceivedRequest[];
  /** The first account's user name and password. */
  account: { userName: string; password: string };
  /** Signs the first account in with the mobile login and answers its session id. */
  login(): Promise<string>;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Seed the demo shares, documents and images (default: yes). */
  seed?: boolean;
  /** A built app to serve at "/". */
  staticDir?: string;
  /** Named server set-ups, the same as `npm start -- --scenario`; applied before `configure`. */
  scenarios?: string[];
  /** Applied to the config before the server starts. */
  configure?: (config: ServerConfig) => void;
  /** Called with each line the server logs. */
  onLog?: (line: string) => void;
  /** Called before the server listens, when hooks can still be added. */
  beforeListen?: (app: FastifyInstance, config: ServerConfig) => void;
}

/** The one way tests and benchmarks start the local server: on a free port over a fresh data directory. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bkf-server-'));
  if (options.seed !== false) await seedDemoData(dataDir);
  const config = defaultConfig();
  await applyScenarios(config, options.scenarios ?? []);
  options.configure?.(config);
  const account = config.accounts[0];
  if (!account) throw new Error('The test server has no account.');
  const log: string[] = [];
  const app = await buildApp({
    config,
    dataDir,
    staticDir: options.staticDir,
    log: (line) => {
      log.push(line);
      options.onLog?.(line);
    },
  });
  const requests: ReceivedRequest[] = [];
  // On arrival, before any hook: requests answered early by a fault rule are recorded too.
  app.server.on('request', (request, response) => {
    const rawUrl = request.url ?? '';
    const [path = '', query = ''] = rawUrl.split('?');
    const received: ReceivedRequest = {
      method: request.method ?? '',
      path,
      query,
      rawUrl,
      headers: { ...request.headers },
    };
    requests.push(received);
    // "finish": the whole answer was handed to the network; a client gone mid-way gets none.
    response.on('finish', () => {
      received.status = response.statusCode;
    });
  });
  options.beforeListen?.(app, config);
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  return {
    url,
    config,
    dataDir,
    app,
    log,
    requests,
    requestsTo: (path) => requests.filter((r) => r.path.toLowerCase() === path.toLowerCase()),
    account: { userName: account.userName, password: account.password },
    login: () => signInFirstAccount(url, config),
    close: async () => {
      // A browser or client may still hold keep-alive connections, which would keep close() waiting.
      app.server.closeAllConnections();
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The mobile login answer for the config's first account, from the server at `base`. */
export async function loginFirstAccount(
  base: string,
  config: ServerConfig,
): Promise<Record<string, unknown>> {
  const account = config.accounts[0];
  if (!account) throw new Error('The test server has no account.');
  const response = await fetch(`${base}api/v1/user/loginMobile`, {
    method: 'POST',
    body: new URLSearchParams({
      Username: account.userName,
      Password: account.password,
      DeviceIdentifier: 'test',
    }),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Signs the config's first account in and answers its session id. */
export async function signInFirstAccount(base: string, config: ServerConfig): Promise<string> {
  const { SessionID } = await loginFirstAccount(base, config);
  if (typeof SessionID !== 'string' || !SessionID) throw new Error('The test login failed.');
  return SessionID;
}

/** The server's error body of a failed answer. */
export type ErrorBody = { Message: string; ExceptionMessage: string };
