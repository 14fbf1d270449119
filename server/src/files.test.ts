import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { Jimp } from 'jimp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ErrorBody, startTestServer, type TestServer } from '../../test/support/test_server.ts';
import type { FileRecord } from './file_records.ts';

let server: TestServer;
let session: string;
let outside: string;

beforeAll(async () => {
  server = await startTestServer();
  session = await server.login();
  outside = await mkdtemp(path.join(tmpdir(), 'bkf-outside-'));
  await writeFile(path.join(outside, 'secret.txt'), 'outside the share');
  await symlink(outside, path.join(server.dataDir, 'Documents', 'escape'));
  await symlink(path.join(outside, 'new.txt'), path.join(server.dataDir, 'Documents', 'dangling.txt'));
});
afterAll(async () => {
  await server.close();
  await rm(outside, { recursive: true, force: true });
});

const encode = encodeURIComponent;

async function call(endpoint: string, query: Record<string, string>, init?: RequestInit): Promise<Response> {
  const parameters = Object.entries(query)
    .map(([key, value]) => `&${key}=${encode(value)}`)
    .join('');
  return fetch(`${server.url}api/v1/${endpoint}?sessionId=${session}${parameters}`, init);
}

/** Every entry below a directory with its size, to see that nothing changed. */
async function tree(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  const described = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(entry.parentPath, entry.name);
      const size = entry.isFile() ? (await stat(full)).size : 'folder';
      return `${path.relative(directory, full)} ${size}`;
    }),
  );
  return described.sort();
}

async function json<T>(response: Response): Promise<T> {
  return (await response.json()) as T;
}

async function list(folder: string): Promise<FileRecord[]> {
  const response = await call('folder/GetChildren', { path: folder });
  expect(response.status).toBe(200);
  return json<FileRecord[]>(response);
}

describe('path safety', () => {
  it.each([
    ['parent segments', 'dav/Documents/../../etc/passwd'],
    ['a parent share', 'dav/../Documents'],
    ['an absolute path', '/etc/passwd'],
    ['a NUL byte', 'dav/Documents/Welcome.txt\u0000.png'],
    ['a backslash', 'dav/Documents/..\\..\\etc'],
    ['an empty segment', 'dav/Documents//Welcome.txt'],
    ['a link out of the share', 'dav/Documents/escape/secret.txt'],
    ['a share the account cannot see', 'dav/Elsewhere/x.txt'],
  ])('refuses %s', async (_case, serverPath) => {
    for (const endpoint of ['file/ReadFile', 'file/GetFileInfo', 'file/CreateFile', 'file/DeleteFile']) {
      const response = await call(endpoint, { path: serverPath, startIndex: '0', count: '100' });
      expect(response.status, endpoint).toBe(500);
      expect(await json<ErrorBody>(response)).toEqual({
        Message: expect.any(String),
        ExceptionMessage: expect.any(String),
      });
    }
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('outside the share');
  });

  // Such a path stays inside the share, so only the name check stands between it and, say, deleting the
  // share itself through "Reports/..".
  const inside = ['dav/Documents/Reports/..', 'dav/Documents/Reports/../Welcome.txt'];
  const elsewhere = 'dav/Documents/Moved';
  const routes: [string, (serverPath: string) => Record<string, string>][] = [
    ['file/ReadFile', (p) => ({ path: p, startIndex: '0', count: '10' })],
    ['file/GetFileInfo', (p) => ({ path: p })],
    ['file/UnlockFile', (p) => ({ path: p })],
    ['file/DeleteFile', (p) => ({ path: p })],
    ['file/MoveFile', (p) => ({ sourcePath: p, destPath: elsewhere })],
    ['file/MoveFile', (p) => ({ sourcePath: 'dav/Documents/Welcome.txt', destPath: p })],
    ['file/CreateFile', (p) => ({ path: p })],
    ['POST file/WriteFileMobile', (p) => ({ path: p, startIndex: '0', totalLength: '1' })],
    ['file/CreateOfficeFile', (p) => ({ folderPath: p, extension: 'docx' })],
    ['file/GetImageTumbl', (p) => ({ path: p })],
    ['file/GetImageWithSize', (p) => ({ path: p, width: '10', height: '10' })],
    ['file/IsSessionActive', (p) => ({ path: p })],
    ['POST file/EditIsFinished', (p) => ({ path: p })],
    ['folder/GetChildren', (p) => ({ path: p })],
    ['folder/CreateDirectory', (p) => ({ path: p, name: 'New' })],
    ['folder/DeleteDirectory', (p) => ({ path: p })],
    ['folder/MoveDirectory', (p) => ({ sourcePath: p, destPath: elsewhere })],
    ['folder/MoveDirectory', (p) => ({ sourcePath: 'dav/Documents/Reports', destPath: p })],
  ];

  it.each(inside)('refuses %s on every route and leaves the share as it was', async (serverPath) => {
    const before = await tree(path.join(server.dataDir, 'Documents'));
    for (const [route, query] of routes) {
      const [method, endpoint] = route.includes(' ') ? route.split(' ') : ['GET', route];
      const response = await call(
        endpoint as string,
        { sess: session, ...query(serverPath) },
        {
          method,
          body: method === 'POST' ? 'QQ==' : undefined,
          headers: method === 'POST' ? { 'content-type': 'text/plain' } : undefined,
        },
      );
      expect(response.status, `${route} ${JSON.stringify(query(serverPath))}`).toBe(500);
    }
    expect(await tree(path.join(server.dataDir, 'Documents'))).toEqual(before);
  });

  it('lists no link that leaves the share and never writes through a dangling one', async () => {
    const names = (await list('dav/Documents')).map((record) => record.Name);
    expect(names).not.toContain('escape');
    expect(names).not.toContain('dangling.txt');
    const create = await call('file/CreateFile', { path: 'dav/Documents/dangling.txt' });
    expect(create.status).toBe(500);
    await expect(readFile(path.join(outside, 'new.txt'))).rejects.toThrow();
  });

  it('refuses names with a slash in CreateDirectory', async () => {
    const response = await call('folder/CreateDirectory', { path: 'dav/Documents', name: 'a/b' });
    expect(response.status).toBe(500);
  });
});

describe('encoding of paths and names', () => {
  it.each(['Q1 report', 'Tom & Jerry', 'Issue #1', 'one+one', 'Überblick ñ 日本', 'a%2Fb'])(
    'round-trips the folder name %s',
    async (name) => {
      expect(await json(await call('folder/CreateDirectory', { path: 'dav/Documents', name }))).toBe(true);
      const folder = `dav/Documents/${name}`;
      const entry = (await list('dav/Documents')).find((record) => record.Name === name);
      expect(entry?.FullName).toBe(folder);
      expect(entry?.IsFolder).toBe(true);

      const file = `${folder}/${name}.txt`;
      expect(await json(await call('file/CreateFile', { path: file }))).toBe(true);
      const content = Buffer.from(`content of ${name}`);
      const write = await call(
        'file/WriteFileMobile',
        { path: file, startIndex: '0', totalLength: String(content.length) },
        { method: 'POST', headers: { 'content-type': 'text/plain' }, body: content.toString('base64') },
      );
      expect(await json(write)).toBe(true);
      const read = await call('file/ReadFile', {
        path: file,
        startIndex: '0',
        count: String(content.length),
      });
      expect(Buffer.from(await read.arrayBuffer()).equals(content)).toBe(true);
      expect(await readFile(path.join(server.dataDir, 'Documents', name, `${name}.txt`))).toEqual(content);
    },
  );
});

describe('file operations', () => {
  it('answers listings asked for at once under different host names each with its own addresses', async () => {
    const { port } = new URL(server.url);
    const listUnder = (host: string) =>
      new Promise<FileRecord[]>((resolve, reject) => {
        const query = new URLSearchParams({ sessionId: session, path: 'dav/Documents' });
        httpGet(
          { port, host: '127.0.0.1', path: `/api/v1/folder/GetChildren?${query}`, headers: { host } },
          (answer) => {
            let body = '';
            answer.setEncoding('utf8');
            answer.on('data', (part: string) => {
              body += part;
            });
            answer.on('end', () => resolve(JSON.parse(body) as FileRecord[]));
          },
        ).on('error', reject);
      });
    const hosts = Array.from({ length: 12 }, (_, index) => `host${index % 3}.example:${port}`);
    const listings = await Promise.all(hosts.map(listUnder));
    listings.forEach((records, index) => {
      const editable = records.find((record) => record.Name === 'Meeting notes.docx');
      expect(editable?.WopiEditUrl).toMatch(new RegExp(`^http://${hosts[index]}/`));
    });
  });

  it('reads a range, and reads nothing for a count that is not a number', async () => {
    const range = await call('file/ReadFile', {
      path: 'dav/Documents/Welcome.txt',
      startIndex: '11',
      count: '11',
    });
    expect(await range.text()).toBe('Brackenfold');
    const noCount = await call('file/ReadFile', {
      path: 'dav/Documents/Welcome.txt',
      startIndex: '0',
      count: 'null',
    });
    expect(noCount.status).toBe(200);
    expect((await noCount.arrayBuffer()).byteLength).toBe(0);
  });

  it('refuses ReadFile in a restricted share and for files over the download limit', async () => {
    const [restricted] = (await list('dav/Restricted')).filter(
      (record) => record.Name === 'Confidential.txt',
    );
    expect(restricted?.DownloadDisabled).toBe(true);
    for (const file of ['dav/Restricted/Confidential.txt', 'dav/Archive/Large dataset.bin']) {
      const response = await call('file/ReadFile', { path: file, startIndex: '0', count: '10' });
      expect(response.status).toBe(500);
      expect((await json<ErrorBody>(response)).ExceptionMessage.toLowerCase()).toContain('access denied');
    }
    const archive = await list('dav/Archive');
    expect(archive.map((record) => record.Name)).toEqual([
      'Large dataset.bin [Exceeds max download size]',
      'Readme.txt',
    ]);
  });

  it('answers GetFileInfo with Exists false for a missing file', async () => {
    const info = await json<FileRecord>(await call('file/GetFileInfo', { path: 'dav/Documents/none.txt' }));
    expect(info).toMatchObject({ Exists: false, FullName: 'dav/Documents/none.txt', Name: 'none.txt' });
  });

  it('moves without overwriting and deletes only what exists', async () => {
    const documents = path.join(server.dataDir, 'Documents');
    await writeFile(path.join(documents, 'move-a.txt'), '');
    await writeFile(path.join(documents, 'move-b.txt'), '');
    const move = (from: string, to: string) => call('file/MoveFile', { sourcePath: from, destPath: to });
    expect(await json(await move('dav/Documents/move-a.txt', 'dav/Documents/move-b.txt'))).toBe(false);
    expect(await json(await move('dav/Documents/move-a.txt', 'dav/Documents/Reports/moved.txt'))).toBe(true);
    expect(await json(await move('dav/Restricted/Confidential.txt', 'dav/Documents/leak.txt'))).toEqual(
      expect.objectContaining({ ExceptionMessage: expect.stringContaining('restricted') }),
    );
    const folderMove = await call('folder/MoveDirectory', {
      sourcePath: 'dav/Documents/Reports',
      destPath: 'dav/Documents/Reports/2024/inside',
    });
    expect(folderMove.status).toBe(500);
    expect(await json(await call('file/DeleteFile', { path: 'dav/Documents/Reports/moved.txt' }))).toBe(true);
    expect(await json(await call('file/DeleteFile', { path: 'dav/Documents/Reports/moved.txt' }))).toBe(
      false,
    );
    expect(await json(await call('folder/DeleteDirectory', { path: 'dav/Documents/Reports/2024' }))).toBe(
      true,
    );
    expect((await call('folder/DeleteDirectory', { path: 'dav/Documents' })).status).toBe(500);
  });

  it.each([
    ['docx', 'word/document.xml'],
    ['xlsx', 'xl/workbook.xml'],
    ['pptx', 'ppt/presentation.xml'],
  ])(
    'CreateOfficeFile writes an Office package of type %s and never reuses a name',
    async (extension, mainPart) => {
      const first = await call('file/CreateOfficeFile', { folderPath: 'dav/Documents/Reports', extension });
      const second = await call('file/CreateOfficeFile', { folderPath: 'dav/Documents/Reports', extension });
      const [firstName, secondName] = [await first.text(), await second.text()];
      expect(firstName.endsWith(`.${extension}`)).toBe(true);
      expect(secondName).not.toBe(firstName);
      const files = unzipSync(await readFile(path.join(server.dataDir, 'Documents', 'Reports', firstName)));
      expect(Object.keys(files)).toEqual(
        expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', mainPart]),
      );
      const rootRelationships = strFromU8(files['_rels/.rels'] ?? new Uint8Array());
      expect(rootRelationships).toContain(`Target="${mainPart}"`);
      const contentTypes = strFromU8(files['[Content_Types].xml'] ?? new Uint8Array());
      expect(contentTypes).toContain(`PartName="/${mainPart}"`);
    },
  );

  it('scales images for thumbnails and the requested size without enlarging', async () => {
    const image = async (endpoint: string, extra: string) => {
      const response = await fetch(
        `${server.url}api/v1/file/${endpoint}?sess=${session}&path=${encode('dav/Pictures/Tall tower.jpg')}${extra}`,
      );
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      return Jimp.read(Buffer.from(await response.arrayBuffer()));
    };
    const thumbnail = await image('GetImageTumbl', '');
    expect([thumbnail.width, thumbnail.height]).toEqual([60, 150]);
    const medium = await image('GetImageWithSize', '&size=500');
    expect([medium.width, medium.height]).toEqual([200, 500]);
    const large = await image('GetImageWithSize', '&size=2000');
    expect([large.width, large.height]).toEqual([400, 1000]);
  });
});

describe('caching', () => {
  it.each([
    ['a listing', () => `api/v1/folder/GetChildren?sessionId=${session}&path=dav%2FDocuments`, 'no-store'],
    [
      'a thumbnail',
      () => `api/v1/file/GetImageTumbl?sess=${session}&path=${encode('dav/Pictures/Tall tower.jpg')}`,
      'private, no-store',
    ],
    ['the sign-on page', () => 'Account/LoginMobileSSO.aspx?clientIdentifier=x', 'no-store'],
    ['an error', () => 'api/v1/folder/GetChildren?sessionId=wrong', 'no-store'],
  ])('%s tells every cache not to keep it', async (_name, address, expected) => {
    const response = await fetch(`${server.url}${address()}`);
    expect(response.headers.get('cache-control')).toBe(expected);
  });
});

describe('viewer and online editing', () => {
  const loginRecord = async () => {
    const account = server.config.accounts[0];
    const response = await fetch(`${server.url}api/v1/user/loginMobile`, {
      method: 'POST',
      body: new URLSearchParams({ Username: account?.userName ?? '', Password: account?.password ?? '' }),
    });
    return json<{ SessionID: string; SessionIDHash: string }>(response);
  };

  it('shows a text file escaped, and sends a wrong session hash to the sign-in page', async () => {
    await mkdir(path.join(server.dataDir, 'Documents', 'web'), { recursive: true });
    await writeFile(path.join(server.dataDir, 'Documents', 'web', 'page.html'), '<script>alert(1)</script>');
    const record = await loginRecord();
    const address = (hash: string) =>
      `${server.url}view.aspx?id=${encode('dav/Documents/web/page.html')}&sess=${record.SessionID}&shs=${encode(hash)}`;
    const view = await fetch(address(record.SessionIDHash));
    const page = await view.text();
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    expect(view.headers.get('content-security-policy')).toContain("default-src 'none'");
    const wrong = await fetch(address('wrong'), { redirect: 'manual' });
    expect(wrong.status).toBe(302);
    expect(wrong.headers.get('location')?.toLowerCase()).toContain('/account/login');
  });

  it('ends a SharePoint editing session from its page, after which IsSessionActive ends with "|false"', async () => {
    server.config.onlineEditing.editor = 'sharepoint';
    const file = 'dav/Documents/Meeting notes.docx';
    const info = await json<FileRecord>(await call('file/GetFileInfo', { path: file }));
    expect(info.WopiEditUrl?.toLowerCase()).toContain('/editofonshpo.aspx?src=');
    const token = await json<string>(await call('file/GenerateOneTimePassword', {}));
    const editor = await fetch(`${info.WopiEditUrl}&openToken=${token}`);
    const page = await editor.text();
    expect(page).toContain('Agenda: budget, planning, questions.');
    expect(await json(await call('file/IsSessionActive', { path: file }))).toBe(`${file}|true`);

    const reused = await fetch(`${info.WopiEditUrl}&openToken=${token}`, { redirect: 'manual' });
    expect(reused.status).toBe(302);

    const editingId = /name="editing" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';
    const end = await fetch(`${server.url}editofonshpo.aspx/end`, {
      method: 'POST',
      body: new URLSearchParams({ editing: editingId }),
    });
    expect(end.status).toBe(200);
    expect(await json<string>(await call('file/IsSessionActive', { path: file }))).toMatch(/\|false$/);
    // The app's client sends its default JSON content type even without a body.
    const finished = await call(
      'file/EditIsFinished',
      { path: file },
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
    expect(finished.status).toBe(204);
  });
});
