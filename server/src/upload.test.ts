/*
 * Runs the chunked upload and custom logo endpoints of a live test server over HTTP. Each test
 * gets its own server and login through the shared `server` and `session` variables, which the
 * address helpers read at call time. An upload is one CreateFile request followed by
 * WriteFileMobile posts of Base64 text in ascending offset order. Results are checked in the
 * answers and, for written content, in the files under the server's data directory.
 */
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ErrorBody, startTestServer, type TestServer } from '../../test/support/test_server.ts';

const MIB = 1024 * 1024;
let server: TestServer;
let session: string;

// Tests write files and change `server.config`, so each one starts its own server. The login comes
// second because the session is obtained from that server.
beforeEach(async () => {
  server = await startTestServer({ seed: false });
  session = await server.login();
});
afterEach(() => server.close());

/**
 * The path is encoded so that its slashes and spaces stay inside one query parameter. `extra` is
 * appended as it is and must bring its own leading "&".
 */
const address = (endpoint: string, serverPath: string, extra = '') =>
  `${server.url}api/v1/file/${endpoint}?sessionId=${session}&path=${encodeURIComponent(serverPath)}${extra}`;

/**
 * `startIndex` and `totalLength` count decoded bytes, not Base64 characters. The body is sent
 * unchanged, so a test can pass malformed text.
 */
function writeChunk(
  serverPath: string,
  startIndex: number,
  totalLength: number,
  body: string,
  lastModified?: string,
) {
  const headers: Record<string, string> = { 'content-type': 'text/plain' };
  if (lastModified) headers['x-file-last-modified'] = lastModified;
  return fetch(
    address('WriteFileMobile', serverPath, `&startIndex=${startIndex}&totalLength=${totalLength}`),
    {
      method: 'POST',
      headers,
      body,
    },
  );
}

async function upload(serverPath: string, bytes: Buffer, lastModified?: string): Promise<Response[]> {
  expect(await (await fetch(address('CreateFile', serverPath))).json()).toBe(true);
  const answers: Response[] = [];
  // 2.5 MiB is 2,621,440 bytes, which gives starts 0, 1,048,576 and 2,097,152, the last chunk
  // holding 524,288 bytes. For an empty buffer the first condition is false at once, and the
  // second lets one pass through so that a single empty chunk is still sent.
  for (let start = 0; start < bytes.length || (start === 0 && answers.length === 0); start += MIB) {
    // Each slice is encoded on its own. 1 MiB is not a multiple of 3, so even a full chunk ends in
    // padding and has to be decoded separately.
    const chunk = bytes.subarray(start, start + MIB).toString('base64');
    // Chunks are awaited one by one, because a chunk that does not start where the written bytes
    // end is refused.
    answers.push(await writeChunk(serverPath, start, bytes.length, chunk, lastModified));
    if (bytes.length === 0) break;
  }
  return answers;
}

describe('chunked upload', () => {
  it('assembles 2.5 MiB from three chunks byte for byte and takes the last-modified time', async () => {
    const bytes = randomBytes(2.5 * MIB);
    const answers = await upload('dav/Documents/Big file.bin', bytes, '2024-03-05T10:20:30.123Z');
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const target = path.join(server.dataDir, 'Documents', 'Big file.bin');
    expect((await readFile(target)).equals(bytes)).toBe(true);
    expect((await stat(target)).mtime.toISOString()).toBe('2024-03-05T10:20:30.123Z');
  });

  it('creates an empty file from one empty chunk', async () => {
    const answers = await upload('dav/Documents/empty.txt', Buffer.alloc(0));
    expect(answers.map((answer) => answer.status)).toEqual([200]);
    expect((await stat(path.join(server.dataDir, 'Documents', 'empty.txt'))).size).toBe(0);
  });

  // The file already holds the 4 bytes of "abcd", so 4 is the only fitting start: 6 leaves a gap
  // and 0 repeats bytes. Four bytes from 4 end at 8, past a total of 6. The malformed bodies use
  // start 4 and total 10, so that only the body can cause the refusal.
  it.each([
    ['a chunk that leaves a gap', 6, 12, Buffer.from('abcd').toString('base64')],
    ['a chunk that repeats bytes already written', 0, 10, Buffer.from('abcd').toString('base64')],
    ['a chunk reaching past totalLength', 4, 6, Buffer.from('abcd').toString('base64')],
    ['a body that is not Base64', 4, 10, 'not base64!'],
    ['a body in the URL-safe Base64 alphabet', 4, 10, '-_-_'],
    ['a body with padding inside', 4, 10, 'YQ==YWJj'],
    ['a total over the upload limit', 4, 200 * MIB, Buffer.from('abcd').toString('base64')],
  ])('refuses %s and keeps what was written', async (_case, startIndex, totalLength, body) => {
    const serverPath = 'dav/Documents/partial.txt';
    await upload('dav/Documents/partial.txt', Buffer.from('abcd'));
    const response = await writeChunk(serverPath, startIndex, totalLength, body);
    expect(response.status).toBe(500);
    expect((await response.json()) as ErrorBody).toEqual({
      Message: expect.any(String),
      ExceptionMessage: expect.any(String),
    });
    // A refused chunk must neither append to the file nor truncate it.
    expect(await readFile(path.join(server.dataDir, 'Documents', 'partial.txt'), 'utf8')).toBe('abcd');
  });

  it.each([
    ['one byte under the limit, accepted', MIB - 1, 200],
    ['exactly at the limit, accepted', MIB, 200],
    ['one byte over the limit, refused', MIB + 1, 500],
  ])('answers a file %s', async (_case, totalLength, status) => {
    // The limit is lowered on the running server, and the same short body is sent in each case, so
    // only the declared total decides. A total equal to the limit still passes.
    server.config.upload.maxFileSizeMB = 1;
    expect((await fetch(address('CreateFile', 'dav/Documents/sized.bin'))).status).toBe(200);
    const response = await writeChunk('dav/Documents/sized.bin', 0, totalLength, 'YWJjZA==');
    expect(response.status).toBe(status);
  });

  // Writing a chunk does not create the file, and CreateFile does not create parent folders.
  it('refuses chunks for a file that was never created and CreateFile in a missing folder', async () => {
    expect((await writeChunk('dav/Documents/none.txt', 0, 4, 'YWJjZA==')).status).toBe(500);
    expect((await fetch(address('CreateFile', 'dav/Documents/missing/x.txt'))).status).toBe(500);
  });
});

describe('custom logo', () => {
  it('answers length and bytes of the configured logo, and 0 without one', async () => {
    const logoAddress = (endpoint: string) => `${server.url}api/v1/file/${endpoint}?sessionId=${session}`;
    expect(await (await fetch(logoAddress('GetCustomLogoLength'))).json()).toBe(0);
    const bytes = randomBytes(300);
    // The logo is set after the first request, so the second length also shows that the
    // configuration is read per request.
    server.config.logo = { kind: 'bytes', bytes };
    expect(await (await fetch(logoAddress('GetCustomLogoLength'))).json()).toBe(300);
    const content = Buffer.from(await (await fetch(logoAddress('GetCustomLogoContent'))).arrayBuffer());
    expect(content.equals(bytes)).toBe(true);
  });
});
