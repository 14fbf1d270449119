/*
 * Prepares a client that is already signed in to a running test server. The Node platform is
 * installed before the settings store is obtained, and the store is registered only once it holds
 * the server's address and a session id.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalStorageService } from '../../src/core/services/local_storage_service.ts';
import { sl } from '../../src/di/service_locator.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import type { TestServer } from './test_server.ts';

/** Node adapters under a fresh temp root and a settings store signed in to the server. */
export async function installSignedInClient(
  server: TestServer,
): Promise<{ root: string; node: NodePlatform; token: string }> {
  const root = await mkdtemp(join(tmpdir(), 'bkf-files-client-'));
  const node = createNodePlatform({ root });
  installPlatform(node);
  sl.reset();
  const ls = await LocalStorageService.getInstance();
  ls.serverUrl = server.url;
  // Asks the server directly, not through the app's own sign-in; a refused login throws here,
  // before the store is registered.
  const token = await server.login();
  ls.token = token;
  sl.registerSingleton(LocalStorageService, ls);
  return { root, node, token };
}
