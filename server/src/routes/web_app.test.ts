/*
 * Checks over real HTTP which addresses get a file, which fall back to the app's page and which
 * end in a 404. One server, started over a temporary folder that holds index.html and main.js,
 * answers every case, and it is closed before the folder is removed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';

let server: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = await mkdtemp(path.join(tmpdir(), 'bkf-static-'));
  await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(staticDir, 'main.js'), 'console.log(1)');
  server = await startTestServer({ seed: false, staticDir });
});
afterAll(async () => {
  await server.close();
  await rm(staticDir, { recursive: true, force: true });
});

// An address without an extension, such as /home/files, gets index.html, while /missing.js has one
// and gets the plain 404.
it.each([
  ['/', 200, 'text/html', '<title>app</title>'],
  ['/main.js', 200, 'javascript', 'console.log(1)'],
  ['/home/files', 200, 'text/html', '<title>app</title>'],
  ['/missing.js', 404, 'text/plain', 'Not found'],
  ['/api/v1/file/NoSuchEndpoint', 404, 'application/json', '"ExceptionMessage"'],
])('%s answers %i', async (address, status, type, content) => {
  const response = await fetch(new URL(address, server.url));
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toContain(type);
  expect(await response.text()).toContain(content);
});
