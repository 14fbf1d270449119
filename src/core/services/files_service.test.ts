/*
 * Exercises `FilesService` end to end against one test server whose data folder the tests also
 * read and write directly. The first group checks the exact address each call produces and its
 * effect on disk, the second how unusual answers are interpreted. Injected faults replace the
 * server's normal answers where a case needs a particular status or body. The server and its
 * folder live for the whole run, while the signed-in client, request log and faults are renewed
 * before each test.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSignedInClient } from '../../../test/support/files_client.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import { GeneralException, UnauthorizedException } from '../exceptions/app_exceptions.ts';
import { FilesService } from './files_service.ts';
import { LocalStorageService } from './local_storage_service.ts';

let server: TestServer;
let dataDir: string;
let token: string;
let root: string;
let service: FilesService;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  ({ dataDir } = server);
  // This folder on disk is what the service addresses as `dav/Documents`.
  await mkdir(join(dataDir, 'Documents'), { recursive: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  ({ root, token } = await installSignedInClient(server));
  // Created after the sign-in, because `BaseService` copies the server address, user agent and
  // cookies into its client at construction.
  service = new FilesService();
  // Empties the log in place, so `lastUrl` can only report a request of the current test.
  server.requests.length = 0;
  // The server is shared, so a fault left behind would change the answers of later tests.
  server.config.faults = [];
});

afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * The address as received, still percent-encoded; with no request logged it is '' and the
 * comparison fails instead of throwing.
 */
const lastUrl = () => server.requests.at(-1)?.rawUrl ?? '';

describe('FilesService paths and names', () => {
  // Each name contains characters that would break or alter a query if left raw: `&` would start a
  // new parameter, `#` would cut the address off, `+` may be read as a space.
  it.each([
    ['spaces', 'two words', 'two%20words'],
    ['ampersand', 'a&b', 'a%26b'],
    ['hash', 'a#b', 'a%23b'],
    ['plus', 'a+b', 'a%2Bb'],
    ['non-ASCII letters', 'Größe ünï', 'Gr%C3%B6%C3%9Fe%20%C3%BCn%C3%AF'],
    // The WHATWG URL parser behind fetch escapes the apostrophe in http queries; the other marks stay.
    ['marks left as they are', "x-_.!~*'()", 'x-_.!~*%27()'],
  ])('creates, lists, renames and deletes a folder named with %s', async (_case, name, encoded) => {
    expect(await service.createFolder('dav/Documents', name)).toBe(true);
    expect(lastUrl()).toBe(
      `/api/v1/folder/CreateDirectory?sessionId=${token}&path=dav%2FDocuments&name=${encoded}`,
    );

    // Listing the new folder sends its name as part of a path, where the slash before it is
    // encoded too, as `%2F`.
    const listed = await service.getList(`dav/Documents/${name}`);
    expect(listed).toEqual([]);
    expect(lastUrl()).toBe(`/api/v1/folder/GetChildren?sessionId=${token}&path=dav%2FDocuments%2F${encoded}`);

    const renamed = `${name} 2`;
    expect(await service.moveFolder(`dav/Documents/${name}`, `dav/Documents/${renamed}`)).toBe(true);
    // The suffix ` 2` encodes to `%202`, that is `%20` followed by the digit 2: `two words 2`
    // becomes `two%20words%202`.
    expect(lastUrl()).toBe(
      `/api/v1/folder/MoveDirectory?sessionId=${token}&sourcePath=dav%2FDocuments%2F${encoded}&destPath=dav%2FDocuments%2F${encoded}%202`,
    );
    // The parent listing confirms the rename on the server, beyond the `true` it answered.
    const names = (await service.getList('dav/Documents')).map((entry) => entry.name);
    expect(names).toContain(renamed);
    expect(names).not.toContain(name);

    expect(await service.deleteFolder(`dav/Documents/${renamed}`)).toBe(true);
    expect(lastUrl()).toBe(
      `/api/v1/folder/DeleteDirectory?sessionId=${token}&path=dav%2FDocuments%2F${encoded}%202`,
    );
  });

  it('reads a file byte for byte and answers its record, a move and a delete', async () => {
    // 7 and 256 share no factor, so the pattern runs through all 256 byte values before repeating.
    // Reading the body as text anywhere on the way would change bytes and fail the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    await mkdir(join(dataDir, 'Documents', 'R&D #1'), { recursive: true });
    await writeFile(join(dataDir, 'Documents', 'R&D #1', 'ä+b.bin'), bytes);
    const path = 'dav/Documents/R&D #1/ä+b.bin';

    const info = await service.getFileInfo(path);
    expect(info).toMatchObject({ name: 'ä+b.bin', fullName: path, length: bytes.length, isFile: true });
    expect(lastUrl()).toBe(
      `/api/v1/file/GetFileInfo?sessionId=${token}&path=dav%2FDocuments%2FR%26D%20%231%2F%C3%A4%2Bb.bin`,
    );

    expect(await bytesOf(service.openFile(path, bytes.length))).toEqual(bytes);
    expect(lastUrl()).toMatch(/&startIndex=0&count=300000$/);
    // Without a count the address carries the word `null`, and the server answers no bytes, so
    // callers need the length to get the content.
    expect(await bytesOf(service.openFile(path, undefined))).toEqual(new Uint8Array());
    expect(lastUrl()).toMatch(/&count=null$/);
    expect(await service.unlockFile(path)).toBe(true);

    expect(await service.moveFile(path, 'dav/Documents/R&D #1/c d.bin')).toBe(true);
    expect(new Uint8Array(await readFile(join(dataDir, 'Documents', 'R&D #1', 'c d.bin')))).toEqual(bytes);
    expect(await service.deleteFile('dav/Documents/R&D #1/c d.bin')).toBe(true);
    // The second delete finds nothing: the answer is `false`, not a rejection.
    expect(await service.deleteFile('dav/Documents/R&D #1/c d.bin')).toBe(false);
  });

  it('sends the session token first and as stored', async () => {
    await service.getList('dav');
    expect(lastUrl()).toBe(`/api/v1/folder/GetChildren?sessionId=${token}&path=dav`);
  });

  it('creates an Office document and answers its name', async () => {
    await mkdir(join(dataDir, 'Documents', 'new docs'), { recursive: true });
    const name = await service.createOfficeFile('dav/Documents/new docs', 'docx');
    expect(name).toMatch(/\.docx$/);
    expect(lastUrl()).toBe(
      `/api/v1/file/CreateOfficeFile?sessionId=${token}&folderPath=dav%2FDocuments%2Fnew%20docs&extension=docx`,
    );
    const bytes = await readFile(join(dataDir, 'Documents', 'new docs', name));
    // An Office document is a ZIP package, whose first two bytes are `PK`; this shows a real
    // document was written, not an empty file.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
  });
});

describe('FilesService answers', () => {
  it('lists the shares at the root in the server order', async () => {
    const shares = await service.getList('dav');
    // Compared as ordered arrays, so a client that sorted the shares would fail.
    expect(shares.map((share) => share.name)).toEqual(server.config.shares.map((share) => share.name));
    expect(shares.every((share) => share.isFolder)).toBe(true);
  });

  // All three mean "no entries" and must not reach the caller as null or as a parse error.
  it.each([
    ['an empty array', '[]'],
    ['an empty body', ''],
    ['JSON null', 'null'],
  ])('lists nothing for %s', async (_case, body) => {
    server.config.faults = [
      { endpoint: 'GetChildren', action: { kind: 'wrongAnswer', body, contentType: 'application/json' } },
    ];
    expect(await service.getList('dav/Documents')).toEqual([]);
  });

  // `SyntaxError` comes from the parser, and a bare "x" is refused by the element check in
  // `getList`. One bad entry fails the whole listing; it is not skipped.
  it.each([
    ['not JSON', 'Internal <b>trouble</b>', SyntaxError],
    ['an entry of the wrong type', '[{"Name": 12}]', Error],
    ['an element that is no object', '["x"]', Error],
  ])('fails a listing that is %s', async (_case, body, type) => {
    server.config.faults = [
      { endpoint: 'GetChildren', action: { kind: 'wrongAnswer', body, contentType: 'application/json' } },
    ];
    await expect(service.getList('dav/Documents')).rejects.toBeInstanceOf(type);
  });

  // A 204 has no body, so the usual check for a JSON `true` would report failure here.
  it('treats 204 of EditIsFinished as success', async () => {
    await writeFile(join(dataDir, 'Documents', 'edit me.docx'), 'x');
    expect(await service.editIsFinished('dav/Documents/edit me.docx')).toBe(true);
    expect(lastUrl()).toBe(
      `/api/v1/file/EditIsFinished?sessionId=${token}&path=dav%2FDocuments%2Fedit%20me.docx`,
    );
  });

  it('unquotes the texts of the editing endpoints', async () => {
    await writeFile(join(dataDir, 'Documents', 'edit.docx'), 'x');
    // The answer is the path and a flag joined by `|`, without the quotes of a JSON string.
    expect(await service.isSessionActive('dav/Documents/edit.docx')).toBe('dav/Documents/edit.docx|false');
    const otp = await service.generateOneTimePassword();
    expect(otp).toMatch(/^[^"]+$/);
  });

  it('answers false for a boolean endpoint that answers another success status', async () => {
    // 202 is a success for the HTTP client, so nothing is thrown; the service counts only status
    // 200 with `true` as done.
    server.config.faults = [{ endpoint: 'DeleteFile', action: { kind: 'status', status: 202 } }];
    await writeFile(join(dataDir, 'Documents', 'keep.txt'), 'x');
    expect(await service.deleteFile('dav/Documents/keep.txt')).toBe(false);
  });

  it('raises "File not created!" when the server answers no name', async () => {
    // An empty body becomes null in `_text`, and `createOfficeFile` turns that null into the
    // error.
    server.config.faults = [{ endpoint: 'CreateOfficeFile', action: { kind: 'wrongAnswer', body: '' } }];
    await expect(service.createOfficeFile('dav/Documents', 'xlsx')).rejects.toThrow('File not created!');
  });

  it('maps an expired session and a missing share to the app failures', async () => {
    await expect(service.getList('dav/NoSuchShare')).rejects.toBeInstanceOf(Error);
    // Replaces the stored token only; the next `beforeEach` signs in again.
    sl.get(LocalStorageService).token = 'not-a-session';
    await expect(new FilesService().getList('dav/Documents')).rejects.toBeInstanceOf(UnauthorizedException);
  });

  it('passes a status error on as a general failure', async () => {
    // 404 is a non-500 status, which `handleError` maps to `GeneralException` whatever the body
    // says.
    server.config.faults = [{ endpoint: 'GetChildren', action: { kind: 'status', status: 404 } }];
    await expect(service.getList('dav/Documents')).rejects.toBeInstanceOf(GeneralException);
  });
});

/**
 * Takes the promise itself, so a call to `openFile` can be passed in without awaiting it first.
 */
async function bytesOf(answer: Promise<Response>): Promise<Uint8Array> {
  return new Uint8Array(await (await answer).arrayBuffer());
}
