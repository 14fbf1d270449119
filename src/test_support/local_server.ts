import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { defaultConfig, type ServerConfig } from '../../server/src/config.ts';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface LocalServer {
  /** Origin with a trailing "/", e.g. "http://127.0.0.1:40123/". */
  url: string;
  /** Live: changes take effect on the next request. */
  config: ServerConfig;
  /** Parent directory of the shares' directories. */
  dataDir: string;
  requests: ReceivedRequest[];
  log: string[];
  app: FastifyInstance;
  /** The requests received for one path (compared without letter case). */
  requestsTo(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

/** Starts the local server on a free port with a fresh data directory and records what it receives. */
export async function startLocalServer(change?: (config: ServerConfig) => void): Promise<LocalServer> {
  const config = defaultConfig();
  change?.(config);
  const dataDir = await mkdtemp(join(tmpdir(), 'bkf-server-'));
  const log: string[] = [];
  const app = await buildApp({ config, dataDir, log: (line) => log.push(line) });
  const requests: ReceivedRequest[] = [];
  // After the response, so requests answered early by a fault rule are recorded too.
  app.addHook('onResponse', async (request) => {
    const [path = '', query = ''] = request.url.split('?');
    requests.push({ method: request.method, path, query, headers: { ...request.headers } });
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/`,
    config,
    dataDir,
    requests,
    log,
    app,
    requestsTo: (path) => requests.filter((r) => r.path.toLowerCase() === path.toLowerCase()),
    close: () => app.close(),
  };
}
