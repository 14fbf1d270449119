import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app.ts';
import { defaultConfig, type ServerConfig } from '../../../server/src/config.ts';
import { signInFirstAccount } from '../../../server/src/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node_platform.ts';
import { installPlatform } from '../../platform/platform.ts';
import { LocalStorageService } from './local_storage_service.ts';

/** A local server on a free port with a temp data directory, and a signed-in session on it. */
export interface FilesTestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  /** Ends with "/". */
  baseUrl: string;
  token: string;
  /** Request addresses exactly as they reached the server, encoding untouched. */
  rawUrls: string[];
  close(): Promise<void>;
}

export async function startFilesTestServer(): Promise<FilesTestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bkf-files-data-'));
  const config = defaultConfig();
  const app = await buildApp({ config, dataDir, log: process.env.BKF_LOG ? console.log : () => undefined });
  const rawUrls: string[] = [];
  app.addHook('onRequest', async (request) => void rawUrls.push(request.raw.url ?? ''));
  const baseUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const token = await signInFirstAccount(baseUrl, config);
  return {
    app,
    config,
    dataDir,
    baseUrl,
    token,
    rawUrls,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Node adapters under a fresh temp root and a settings store signed in to the server. */
export async function installSignedInClient(
  server: FilesTestServer,
): Promise<{ root: string; node: NodePlatform }> {
  const root = await mkdtemp(join(tmpdir(), 'bkf-files-client-'));
  const node = createNodePlatform({ root });
  installPlatform(node);
  sl.reset();
  const ls = await LocalStorageService.getInstance();
  ls.serverUrl = server.baseUrl;
  ls.token = server.token;
  sl.registerSingleton(LocalStorageService, ls);
  return { root, node };
}
