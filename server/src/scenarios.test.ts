/*
 * Applies scenarios to a configuration and, for the slow one, times the answers of a server
 * started with it. The timing test keeps its server and folder in module variables, so the hook
 * can clean up even when an assertion fails.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/test_server.ts';
import { defaultConfig } from './config.ts';
import { applyScenarios, SLOW_DELAY_MS } from './scenarios.ts';

let server: TestServer | undefined;
let staticDir: string | undefined;
afterEach(async () => {
  await server?.close();
  if (staticDir) await rm(staticDir, { recursive: true, force: true });
});

async function timed(address: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(address);
  // The body is read to its end, so the time covers the whole answer and not just its headers.
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

describe('scenarios', () => {
  it("slow delays the server's answers but not the app's own files", async () => {
    staticDir = await mkdtemp(path.join(tmpdir(), 'bkf-static-'));
    await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    const slow = defaultConfig();
    await applyScenarios(slow, ['slow']);
    server = await startTestServer({
      seed: false,
      staticDir,
      configure: (config) => Object.assign(config, slow),
    });
    const api = await timed(`${server.url}api/v1/server/GetMobileServerConfig`);
    const discovery = await timed(`${server.url}binding/get/brackenfold_test`);
    const app = await timed(`${server.url}index.html`);
    expect([api.status, discovery.status, app.status]).toEqual([200, 200, 200]);
    // The 10 ms of slack lets a timer fire slightly early: 790 ms passes here, while the page must
    // arrive in under 400 ms.
    expect(api.ms).toBeGreaterThanOrEqual(SLOW_DELAY_MS - 10);
    expect(discovery.ms).toBeGreaterThanOrEqual(SLOW_DELAY_MS - 10);
    expect(app.ms).toBeLessThan(SLOW_DELAY_MS / 2);
  });

  it('an unknown name among known ones changes nothing', async () => {
    const config = defaultConfig();
    // The wrong name stands last, so applying names while still looking them up would already have
    // changed the configuration.
    await expect(applyScenarios(config, ['dlp', 'two-factor', 'dlpp'])).rejects.toThrow(
      'Unknown scenario "dlpp"',
    );
    expect(config).toEqual(defaultConfig());
  });
});
