/*
 * Runs `HttpClient` against real local servers to check what it sends and how it fails. The first
 * tests look at the cache mode and headers that leave the client, the next at how an error status,
 * a late answer and a dropped connection become a `ClientFailure`. The last one shows that the
 * time-out covers only the wait for headers. `clientOf` gives them all the same short time-out,
 * and `afterEach` closes the test server a case has started.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { FaultAction } from '../../../../server/src/config.ts';
import { startTestServer, type TestServer } from '../../../../test/support/test_server.ts';
import { ClientFailure } from './client_failure.ts';
import { HttpClient } from './http_client.ts';

/**
 * Unset in the slow-body test, which runs its own server; hence the optional call in `afterEach`.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The 300 ms limit sits below both the 2000 ms delay and the 600 ms slow body, so one must fail
 * and the other shows that body time is not counted.
 */
function clientOf(baseUrl: string, fetchFn?: typeof fetch): HttpClient {
  return new HttpClient({ baseUrl, userAgent: 'Android-Default', cookies: 'gw=1', timeoutMs: 300, fetchFn });
}

// One row for each session parameter the client recognises (`sessionId`, `sess`, `token`), and one
// address with none.
it.each([
  ['a listing', 'no-store', 'api/v1/folder/GetChildren?sessionId=S1&path=dav'],
  ['a thumbnail', 'no-store', 'api/v1/file/GetImageTumbl?sess=S1&path=dav%2Fa.png'],
  ['a log entry', 'no-store', 'api/v1/adminutils/WriteLogEntry?token=S1&message=x'],
  ['the server configuration', 'default', 'api/v1/server/GetMobileServerConfig'],
])('%s asks for the cache mode %s', async (_name, cache, path) => {
  server = await startTestServer({ seed: false });
  const modes: RequestCache[] = [];
  const client = clientOf(server.url, (input, init) => {
    // The client leaves `cache` out for an address without a session, so 'default' is filled in
    // here.
    modes.push(init?.cache ?? 'default');
    return fetch(input, init);
  });
  // Only the outgoing request matters, so a failed answer is ignored.
  await client.send(path).catch(() => undefined);
  expect(modes).toEqual([cache]);
});

it('hands its own fetch the headers as set', async () => {
  server = await startTestServer({ seed: false });
  const client = clientOf(server.url, fetch);
  await client
    .send('api/v1/server/GetMobileServerConfig', {
      method: 'POST',
      json: { a: 1 },
      headers: { 'X-File-Last-Modified': 'then' },
    })
    .catch(() => undefined);
  const [received] = server.requestsTo('/api/v1/server/GetMobileServerConfig');
  // Defaults and the caller's own header arrive together, the latter under its lower-cased name.
  expect(received?.headers).toMatchObject({
    'content-type': 'application/json',
    'user-agent': 'Android-Default',
    cookie: 'gw=1',
    'x-file-last-modified': 'then',
  });
});

it.each<[string, FaultAction, Partial<ClientFailure>]>([
  [
    'a status with the server error body',
    { kind: 'status', status: 500, message: 'Disk full' },
    { message: 'Http status error [500]', response: expect.objectContaining({ status: 500 }) },
  ],
  [
    'no answer in time',
    { kind: 'delay', ms: 2000 },
    { message: 'The request timed out', response: undefined },
  ],
  ['a dropped connection', { kind: 'drop' }, { message: expect.stringContaining('Failed host lookup') }],
])('%s fails as a ClientFailure', async (_name, action, failure) => {
  server = await startTestServer({ seed: false });
  server.config.faults.push({ endpoint: 'GetMobileServerConfig', action });
  // One promise serves all the expectations below, so a single request is sent.
  const sent = clientOf(server.url).send('api/v1/server/GetMobileServerConfig');
  await expect(sent).rejects.toBeInstanceOf(ClientFailure);
  await expect(sent).rejects.toMatchObject(failure);
  if (action.kind === 'status') {
    const body = JSON.parse(
      ((await sent.catch((error: ClientFailure) => error)) as ClientFailure).response?.body ?? '',
    );
    expect(JSON.stringify(body)).toContain('Disk full');
  }
});

it('reads an answer whose body takes longer than the time-out to arrive', async () => {
  const slowBody = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    response.write('first ');
    setTimeout(() => response.end('last'), 600);
  });
  // Port 0 lets the system pick a free port, read back from `address()`.
  await new Promise<void>((resolve) => slowBody.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = slowBody.address() as AddressInfo;
    const response = await clientOf(`http://127.0.0.1:${port}/`).send('file');
    expect(await response.text()).toBe('first last');
  } finally {
    slowBody.close();
  }
});
