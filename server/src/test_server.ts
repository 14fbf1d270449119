import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { defaultConfig, type ServerConfig } from './config.ts';
import { seedDemoData } from './seed.ts';

export type TestServer = {
  /** Address with a final "/", like the app's stored server address. */
  base: string;
  config: ServerConfig;
  dataDir: string;
  app: FastifyInstance;
  /** Every line the server logged. */
  lines: string[];
  /** Signs the first account in with the mobile login and answers its session id. */
  login: () => Promise<string>;
  close: () => Promise<void>;
};

/** A real server on a free port over a fresh temporary data directory (seeded unless told otherwise). */
export async function startTestServer(
  options: { seed?: boolean; staticDir?: string; configure?: (config: ServerConfig) => void } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bkf-server-'));
  if (options.seed !== false) await seedDemoData(dataDir);
  const config = defaultConfig();
  options.configure?.(config);
  const lines: string[] = [];
  const app = await buildApp({
    config,
    dataDir,
    staticDir: options.staticDir,
    log: (line) => lines.push(line),
  });
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  const login = () => signInFirstAccount(base, config);
  const close = async (): Promise<void> => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  };
  return { base, config, dataDir, app, lines, login, close };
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
