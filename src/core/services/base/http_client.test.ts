import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../test/support/test_server.ts';
import { HttpClient } from './http_client.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

it.each([
  ['a listing', 'no-store', 'api/v1/folder/GetChildren?sessionId=S1&path=dav'],
  ['a thumbnail', 'no-store', 'api/v1/file/GetImageTumbl?sess=S1&path=dav%2Fa.png'],
  ['a log entry', 'no-store', 'api/v1/adminutils/WriteLogEntry?token=S1&message=x'],
  ['the server configuration', 'default', 'api/v1/server/GetMobileServerConfig'],
])('%s asks for the cache mode %s', async (_name, cache, path) => {
  server = await startTestServer({ seed: false });
  const modes: RequestCache[] = [];
  const client = new HttpClient({
    baseUrl: server.url,
    userAgent: 'Android-Default',
    cookies: '',
    timeoutMs: 5000,
    fetchFn: (input, init) => {
      modes.push((input as Request).cache);
      return fetch(input, init);
    },
  });
  await client.send(path).catch(() => undefined);
  expect(modes).toEqual([cache]);
});
