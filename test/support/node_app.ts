/*
 * Builds the base that app tests stand on: a Node platform, its stored values, and a registry
 * holding the settings store. Callers can override any platform option, and they get back the root
 * directory in use.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalStorageService } from '../../src/core/services/local_storage_service.ts';
import { sl } from '../../src/di/service_locator.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/node_platform.ts';
import { installPlatform } from '../../src/platform/platform.ts';

/** A fresh registry over Node adapters with files under a new temp directory, as start-up would make it. */
export async function setUpNodeApp(
  options: { preferences?: Record<string, string>; secure?: Record<string, string> } & Partial<
    Parameters<typeof createNodePlatform>[0]
  > = {},
): Promise<{ platform: NodePlatform; ls: LocalStorageService; root: string }> {
  // Passing the `root` of an earlier call starts again over the same files; without one, `mkdtemp`
  // makes a new directory each time.
  const root = options.root ?? (await mkdtemp(join(tmpdir(), 'bkf-app-')));
  const platform = createNodePlatform({ ...options, root });
  // Seeded before the platform is installed, so the values are in place when the settings store is
  // obtained below.
  for (const [key, value] of Object.entries(options.preferences ?? {}))
    platform.preferences.values.set(key, value);
  for (const [key, value] of Object.entries(options.secure ?? {}))
    platform.secureStorage.values.set(key, value);
  installPlatform(platform);
  sl.reset();
  const ls = await LocalStorageService.getInstance();
  sl.registerSingleton(LocalStorageService, ls);
  return { platform, ls, root };
}
