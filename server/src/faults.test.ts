import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ErrorBody, startTestServer, type TestServer } from '../../test/support/test_server.ts';

let server: TestServer;
let session: string;
beforeEach(async () => {
  server = await startTestServer({ seed: false });
  session = await server.login();
});
afterEach(() => server.close());

const fileInfo = (serverPath: string) =>
  fetch(`${server.url}api/v1/file/GetFileInfo?sessionId=${session}&path=${encodeURIComponent(serverPath)}`);

describe('fault rules', () => {
  it('answers a status for the k-th request of one path only', async () => {
    server.config.faults.push({
      endpoint: 'getfileinfo',
      path: 'dav/Documents/b.txt',
      onlyRequest: 2,
      action: { kind: 'status', status: 500, message: 'Disk full' },
    });
    const statuses = [];
    for (const file of ['b.txt', 'a.txt', 'b.txt', 'b.txt'])
      statuses.push((await fileInfo(`dav/Documents/${file}`)).status);
    expect(statuses).toEqual([200, 200, 500, 200]);
    const failed = server.config.faults[0];
    expect(failed?.seen).toBe(3);
  });

  it('drops the connection without an answer', async () => {
    server.config.faults.push({ endpoint: 'GetFileInfo', action: { kind: 'drop' } });
    await expect(fileInfo('dav/Documents/a.txt')).rejects.toThrow();
  });

  it('delays the answer', async () => {
    server.config.faults.push({ endpoint: 'GetFileInfo', action: { kind: 'delay', ms: 300 } });
    const started = performance.now();
    expect((await fileInfo('dav/Documents/a.txt')).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('answers a wrong body', async () => {
    server.config.faults.push({
      endpoint: 'GetChildren',
      action: { kind: 'wrongAnswer', body: '{"truncated": ' },
    });
    const response = await fetch(`${server.url}api/v1/folder/GetChildren?sessionId=${session}&path=dav`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"truncated": ');
  });

  it('expires the session from the n-th request on, and the session stays ended', async () => {
    server.config.faults.push({ endpoint: 'GetFileInfo', action: { kind: 'expireSession', fromRequest: 2 } });
    expect((await fileInfo('dav/Documents/a.txt')).status).toBe(200);
    const expired = await fileInfo('dav/Documents/a.txt');
    expect(expired.status).toBe(500);
    expect(((await expired.json()) as ErrorBody).ExceptionMessage).toBe('Session is expired');
    server.config.faults.length = 0;
    expect((await fileInfo('dav/Documents/a.txt')).status).toBe(500);
  });
});
