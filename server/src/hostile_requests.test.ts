import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ErrorBody, startTestServer, type TestServer } from '../../test/support/test_server.ts';
import { defaultConfig, type ServerConfig } from './config.ts';
import { ConfigFileError, mergeConfig } from './config_file.ts';
import { SIGN_IN_MARKER } from './routes/gateway.ts';
import { blankPng } from './test_images.ts';

const MIB = 1024 * 1024;
const DEMO = 'demo@brackenfold.test';
let server: TestServer;

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

type Attack = { signIn: () => Promise<string> };

const get = (address: string, init?: RequestInit) => fetch(`${server.url}${address}`, init);
const api = (session: string, endpoint: string, query: Record<string, string> = {}) =>
  get(`api/v1/${endpoint}?${new URLSearchParams({ sessionId: session, ...query })}`);
const documents = (...names: string[]) => path.join(server.dataDir, 'Documents', ...names);

async function expectRefusal(response: Response, message: string | RegExp): Promise<void> {
  expect(response.status).toBe(500);
  expect(((await response.json()) as ErrorBody).ExceptionMessage).toMatch(message);
}

function writeChunk(session: string, serverPath: string, bytes: Buffer, start: number, total: number) {
  const query = new URLSearchParams({
    sessionId: session,
    path: serverPath,
    startIndex: String(start),
    totalLength: String(total),
  });
  return get(`api/v1/file/WriteFileMobile?${query}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: bytes.toString('base64'),
  });
}

/** Opens an upload and sends its first chunk. */
async function beginUpload(session: string, serverPath: string, first: Buffer, total: number): Promise<void> {
  expect(await (await api(session, 'file/CreateFile', { path: serverPath })).json()).toBe(true);
  expect((await writeChunk(session, serverPath, first, 0, total)).ok).toBe(true);
}

function mobileLogin(password: string) {
  return get('api/v1/user/loginMobile', {
    method: 'POST',
    body: new URLSearchParams({ Username: DEMO, Password: password, DeviceIdentifier: 'test' }),
  });
}

/** Sends the headers and the first bytes of a long body, and answers whatever arrives before the rest. */
function answerBeforeBody(
  address: string,
  declaredLength: number,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}${address}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'content-length': declaredLength },
    });
    const timer = setTimeout(() => {
      request.destroy();
      reject(new Error('No answer before the body was complete'));
    }, 3000);
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => {
        body += part;
      });
      response.on('end', () => {
        clearTimeout(timer);
        request.destroy();
        resolve({ status: response.statusCode ?? 0, body });
      });
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.write('A'.repeat(64 * 1024));
  });
}

/** File descriptors this process holds open now. */
const openHandleCount = async () => (await readdir('/proc/self/fd')).length;

/** Posts a form from another loopback address, as a second client machine would, and answers the body. */
function postForm(localAddress: string, address: string, form: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}${address}`, {
      method: 'POST',
      localAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => {
        body += part;
      });
      response.on('end', () => resolve(body));
    });
    request.on('error', reject);
    request.end(new URLSearchParams(form).toString());
  });
}

/**
 * The start of a baseline JPEG whose frame header declares this height and a width; a height of 0 says
 * that a later DNL marker gives the real one.
 */
function jpegWithFrameHeight(height: number, width: number): Buffer {
  const frame = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  const dnl = Buffer.from([0xff, 0xdc, 0, 4, 0, 0]);
  dnl.writeUInt16BE(width, 4);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    frame,
    Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0]),
    randomBytes(512),
    dnl,
    Buffer.from([0xff, 0xd9]),
  ]);
}

type Row = {
  name: string;
  configure?: (config: ServerConfig) => void;
  scenarios?: string[];
  attack: (attack: Attack) => Promise<void>;
};

const rows: Row[] = [
  {
    name: 'a small PNG that decodes to 8000×8000 pixels is refused before decoding',
    attack: async ({ signIn }) => {
      const session = await signIn();
      await writeFile(documents('bomb.png'), blankPng(8000, 8000));
      const answer = await get(
        `api/v1/file/GetImageTumbl?sess=${session}&path=${encodeURIComponent('dav/Documents/bomb.png')}`,
      );
      await expectRefusal(answer, 'The image is too large to be shown.');
    },
  },
  {
    name: 'a percent-encoded API path does not sign in past the gateway',
    configure: (config) => {
      config.gateway.enabled = true;
    },
    attack: async () => {
      const answer = await get('%61pi/v1/user/loginMobile', {
        method: 'POST',
        body: new URLSearchParams({ Username: DEMO, Password: 'demo-password-1', DeviceIdentifier: 'test' }),
      });
      const body = await answer.text();
      expect(body).toContain(SIGN_IN_MARKER);
      expect(body).not.toContain('SessionID');
    },
  },
  {
    name: 'an encoded point or dot segment does not skip the gateway for a page',
    configure: (config) => {
      config.gateway.enabled = true;
    },
    attack: async () => {
      for (const address of ['view%2Easpx?path=dav', 'gateway/../view.aspx?path=dav', 'VIEW%2easpx']) {
        expect(await (await get(address)).text()).toContain(SIGN_IN_MARKER);
      }
    },
  },
  {
    name: 'renaming the parent of a restricted file keeps the file restricted',
    configure: (config) => {
      const documentsShare = config.shares.find((share) => share.name === 'Documents');
      if (documentsShare) documentsShare.downloadDisabledPaths = ['Reports/Q1 report.txt'];
    },
    attack: async ({ signIn }) => {
      const session = await signIn();
      const moved = await api(session, 'folder/MoveDirectory', {
        sourcePath: 'dav/Documents/Reports',
        destPath: 'dav/Documents/Reports2',
      });
      expect(await moved.json()).toBe(true);
      const read = await api(session, 'file/ReadFile', {
        path: 'dav/Documents/Reports2/Q1 report.txt',
        startIndex: '0',
        count: '100',
      });
      await expectRefusal(read, /Access denied/);
      const listed = (await (
        await api(session, 'folder/GetChildren', { path: 'dav/Documents/Reports2' })
      ).json()) as {
        Name: string;
        DownloadDisabled: boolean;
      }[];
      expect(listed.find((entry) => entry.Name === 'Q1 report.txt')?.DownloadDisabled).toBe(true);
    },
  },
  {
    name: 'concurrent moves onto one name: exactly one succeeds and no file is lost',
    attack: async ({ signIn }) => {
      const session = await signIn();
      for (let round = 0; round < 10; round++) {
        const folder = `race${round}`;
        await mkdir(documents(folder));
        const sources = Array.from({ length: 12 }, (_, index) => `file${index}.txt`);
        for (const name of sources) await writeFile(documents(folder, name), name);
        const answers = await Promise.all(
          sources.map(async (name) =>
            (
              await api(session, 'file/MoveFile', {
                sourcePath: `dav/Documents/${folder}/${name}`,
                destPath: `dav/Documents/${folder}/target.txt`,
              })
            ).json(),
          ),
        );
        expect(answers.filter((answer) => answer === true)).toHaveLength(1);
        expect(await readdir(documents(folder))).toHaveLength(sources.length);
      }
    },
  },
  {
    name: 'a later chunk cannot change the total length and end the file early',
    attack: async ({ signIn }) => {
      const session = await signIn();
      const file = 'dav/Documents/three.bin';
      const bytes = randomBytes(3 * MIB);
      await beginUpload(session, file, bytes.subarray(0, MIB), 3 * MIB);
      await expectRefusal(
        await writeChunk(session, file, bytes.subarray(MIB, 2 * MIB), MIB, 2 * MIB),
        'The total length differs from the one the upload began with.',
      );
      await expect(stat(documents('three.bin'))).rejects.toThrow();
    },
  },
  {
    name: 'a second uploader of the same file cannot take over an upload in progress',
    attack: async ({ signIn }) => {
      const session = await signIn();
      const file = 'dav/Documents/shared.bin';
      const mine = randomBytes(2 * MIB);
      await beginUpload(session, file, mine.subarray(0, MIB), mine.length);
      await expectRefusal(
        await api(session, 'file/CreateFile', { path: file }),
        'The file is being uploaded; try again later.',
      );
      const theirs = randomBytes(MIB);
      expect((await writeChunk(session, file, mine.subarray(MIB), MIB, mine.length)).ok).toBe(true);
      expect((await writeChunk(session, file, theirs, 0, theirs.length)).ok).toBe(false);
      expect((await readFile(documents('shared.bin'))).equals(mine)).toBe(true);
    },
  },
  {
    name: 'a large JSON body to the unauthenticated Duo relay is refused unread',
    attack: async () => {
      const depth = 128 * 1024;
      const answer = await get('api/v1/duo/preAuth', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `${'['.repeat(depth)}${']'.repeat(depth)}`,
      });
      await expectRefusal(answer, 'The request body is too large.');
    },
  },
  {
    name: 'a chunk for an upload that does not exist is refused before its body is read',
    attack: async ({ signIn }) => {
      const session = await signIn();
      const query = new URLSearchParams({
        sessionId: session,
        path: 'dav/Documents/none.bin',
        startIndex: '0',
        totalLength: String(6 * MIB),
      });
      const answer = await answerBeforeBody(`api/v1/file/WriteFileMobile?${query}`, 8 * MIB);
      expect(answer.status).toBe(500);
      expect(answer.body).toContain('The file does not exist; create it first.');
    },
  },
  {
    name: 'guessed passwords make the account wait, so the right one does not work meanwhile',
    attack: async () => {
      for (let attempt = 0; attempt < 6; attempt++) {
        expect(
          ((await (await mobileLogin(`guess-${attempt}`)).json()) as { SessionID: unknown }).SessionID,
        ).toBeNull();
      }
      const record = (await (await mobileLogin('demo-password-1')).json()) as Record<string, unknown>;
      expect(record.SessionID).toBeNull();
      expect(record.Message).toBe('Too many failed attempts. Try again in 1 minute.');
    },
  },
  {
    name: 'guessed Duo passcodes make the account wait, so the right one does not work meanwhile',
    configure: (config) => {
      config.twoFactor.enabled = true;
    },
    attack: async () => {
      const login = (await (await mobileLogin('demo-password-1')).json()) as { DuoSessionID: string };
      const passcode = async (code: string) =>
        (await (
          await get('api/v1/duo/auth', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              sessionId: login.DuoSessionID,
              username: DEMO,
              factor: 'passcode',
              passcode: code,
              async: 'false',
            }),
          })
        ).json()) as { response: { result: string; status_msg: string } };
      for (let attempt = 0; attempt < 6; attempt++) {
        expect((await passcode(String(100000 + attempt))).response.result).toBe('deny');
      }
      const right = await passcode('314159');
      expect(right.response).toMatchObject({
        result: 'deny',
        status_msg: 'Too many failed attempts. Try again in 1 minute.',
      });
      const exchanged = await get(`api/v1/duo/GetUserSessionId?duoSessionId=${login.DuoSessionID}`);
      expect(exchanged.status).toBe(500);
    },
  },
  {
    name: 'an account holds a capped number of live sessions; a further sign-in ends the oldest',
    configure: (config) => {
      config.maxSessionsPerAccount = 3;
    },
    attack: async ({ signIn }) => {
      const oldest = await signIn();
      const later = [await server.login(), await server.login(), await server.login()];
      await expectRefusal(await api(oldest, 'folder/GetChildren', { path: 'dav' }), 'Session is expired');
      for (const session of later)
        expect((await api(session, 'folder/GetChildren', { path: 'dav' })).ok).toBe(true);
    },
  },
  {
    name: 'a finished upload is flushed to disk before it appears, and its folder after',
    attack: async ({ signIn }) => {
      const session = await signIn();
      const probe = await open(documents('Welcome.txt'), 'r');
      const handlePrototype = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
      await probe.close();
      const flushes: { folder: boolean; fileVisible: boolean }[] = [];
      const sync = handlePrototype.sync;
      vi.spyOn(handlePrototype, 'sync').mockImplementation(async function (
        this: Awaited<ReturnType<typeof open>>,
      ) {
        const visible = await stat(documents('durable.txt')).then(
          () => true,
          () => false,
        );
        flushes.push({ folder: (await this.stat()).isDirectory(), fileVisible: visible });
        return sync.call(this);
      });
      const file = 'dav/Documents/durable.txt';
      expect(await (await api(session, 'file/CreateFile', { path: file })).json()).toBe(true);
      expect((await writeChunk(session, file, Buffer.from('kept'), 0, 4)).ok).toBe(true);
      expect(flushes).toEqual([
        { folder: false, fileVisible: false },
        { folder: true, fileVisible: true },
      ]);
    },
  },
  {
    name: 'C1 controls and line or paragraph separators cannot forge log lines',
    attack: async ({ signIn }) => {
      const session = await signIn();
      const forged = 'hello\u0085[client x] forged\u009b2J\u2028next\u2029line';
      const answer = await get(
        `api/v1/adminutils/WriteLogEntry?token=${session}&message=${encodeURIComponent(forged)}`,
      );
      expect(answer.ok).toBe(true);
      const line = server.log.find((entry) => entry.includes('hello'));
      expect(line).toBe(`[client ${DEMO}] hello [client x] forged 2J next line`);
    },
  },
  {
    name: 'CreateFile on many paths never written to holds no file handle for each of them',
    configure: (config) => {
      config.upload.maxOpenPerSession = 1000;
    },
    attack: async ({ signIn }) => {
      const session = await signIn();
      const before = await openHandleCount();
      for (let index = 0; index < 300; index++) {
        const answer = await api(session, 'file/CreateFile', { path: `dav/Documents/idle${index}.bin` });
        expect(await answer.json()).toBe(true);
      }
      expect((await openHandleCount()) - before).toBeLessThan(30);
    },
  },
  {
    name: 'open uploads are bounded per session and in all, while a batch of 1,000 small files goes through',
    configure: (config) => {
      config.upload.maxOpenPerSession = 4;
      config.upload.maxOpenInAll = 6;
    },
    attack: async ({ signIn }) => {
      const session = await signIn();
      for (let index = 0; index < 1000; index++) {
        const file = `dav/Documents/batch${index}.txt`;
        const bytes = Buffer.from(`file ${index}`);
        expect(await (await api(session, 'file/CreateFile', { path: file })).json()).toBe(true);
        expect(await (await writeChunk(session, file, bytes, 0, bytes.length)).json()).toBe(true);
      }
      for (let index = 0; index < 4; index++)
        expect((await api(session, 'file/CreateFile', { path: `dav/Documents/open${index}.bin` })).ok).toBe(
          true,
        );
      await expectRefusal(
        await api(session, 'file/CreateFile', { path: 'dav/Documents/one-more.bin' }),
        'Too many uploads are open in this session; finish or cancel one first.',
      );
      const other = await server.login();
      for (let index = 0; index < 2; index++)
        expect((await api(other, 'file/CreateFile', { path: `dav/Documents/other${index}.bin` })).ok).toBe(
          true,
        );
      await expectRefusal(
        await api(other, 'file/CreateFile', { path: 'dav/Documents/other-more.bin' }),
        'The server has too many uploads open; try again later.',
      );
      expect(await (await api(session, 'file/DeleteFile', { path: 'dav/Documents/open0.bin' })).json()).toBe(
        true,
      );
      expect((await api(other, 'file/CreateFile', { path: 'dav/Documents/other-more.bin' })).ok).toBe(true);
    },
  },
  {
    name: 'a restricted image is shown no larger than the gallery shows it and its viewer link is no download',
    configure: (config) => {
      const pictures = config.shares.find((share) => share.name === 'Pictures');
      if (pictures) pictures.downloadDisabled = true;
    },
    attack: async ({ signIn }) => {
      const session = await signIn();
      await writeFile(path.join(server.dataDir, 'Pictures', 'big.png'), blankPng(900, 600));
      const picture = encodeURIComponent('dav/Pictures/big.png');
      const thumbnail = await get(`api/v1/file/GetImageTumbl?sess=${session}&path=${picture}`);
      expect(thumbnail.ok).toBe(true);
      await expectRefusal(
        await get(`api/v1/file/GetImageWithSize?sess=${session}&path=${picture}&size=4096`),
        'Access denied: downloading this file is not allowed.',
      );
      const small = await get(`api/v1/file/GetImageWithSize?sess=${session}&path=${picture}&size=500`);
      expect(small.ok).toBe(true);
      const hash = server.app.brackenfold.sessions.find(session)?.hash ?? '';
      const viewer = await get(`view.aspx?id=${picture}&sess=${session}&shs=${encodeURIComponent(hash)}`);
      const link = /src="([^"]+)"/.exec(await viewer.text())?.[1] ?? '';
      const content = Buffer.from(await (await get(link.replaceAll('&amp;', '&').slice(1))).arrayBuffer());
      const original = await readFile(path.join(server.dataDir, 'Pictures', 'big.png'));
      expect(content.length).toBeGreaterThan(0);
      expect(content.equals(original)).toBe(false);
      await writeFile(path.join(server.dataDir, 'Pictures', 'paper.pdf'), '%PDF-1.4 secret');
      const pdfViewer = await get(
        `view.aspx?id=${encodeURIComponent('dav/Pictures/paper.pdf')}&sess=${session}&shs=${encodeURIComponent(hash)}`,
      );
      const pdfPage = await pdfViewer.text();
      expect(pdfPage).not.toContain('/viewer/content');
      expect(pdfPage).toContain('This file is protected from download, so the viewer cannot show it.');
    },
  },
  {
    name: 'wrong passwords from one address do not lock the owner out from another',
    attack: async () => {
      for (let attempt = 0; attempt < 12; attempt++) {
        const answer = await postForm('127.0.0.2', 'api/v1/user/loginMobile', {
          Username: DEMO,
          Password: `guess-${attempt}`,
          DeviceIdentifier: 'x',
        });
        expect(JSON.parse(answer).SessionID).toBeNull();
      }
      const owner = (await (await mobileLogin('demo-password-1')).json()) as { SessionID: unknown };
      expect(owner.SessionID).toEqual(expect.any(String));
    },
  },
  {
    name: 'a name that does not exist is answered like one that does, so the lock tells no names',
    attack: async () => {
      const answers = async (userName: string) => {
        const messages: unknown[] = [];
        for (let attempt = 0; attempt < 7; attempt++) {
          const form = { Username: userName, Password: `guess-${attempt}`, DeviceIdentifier: 'x' };
          messages.push(JSON.parse(await postForm('127.0.0.3', 'api/v1/user/loginMobile', form)).Message);
        }
        return messages;
      };
      expect(await answers('nobody@brackenfold.test')).toEqual(await answers(DEMO));
    },
  },
  {
    name: 'a JPEG declaring height 0 is refused before decoding, and a full decode queue answers at once',
    configure: (config) => {
      config.images.concurrentDecodes = 1;
      config.images.maxQueuedDecodes = 1;
    },
    attack: async ({ signIn }) => {
      const session = await signIn();
      await writeFile(documents('dnl.jpg'), jpegWithFrameHeight(0, 7600));
      await expectRefusal(
        await get(
          `api/v1/file/GetImageTumbl?sess=${session}&path=${encodeURIComponent('dav/Documents/dnl.jpg')}`,
        ),
        'The image does not declare its size, so it is not shown.',
      );
      await writeFile(documents('large.png'), blankPng(3000, 3000));
      const thumbnail = () =>
        get(
          `api/v1/file/GetImageTumbl?sess=${session}&path=${encodeURIComponent('dav/Documents/large.png')}`,
        );
      const answers = await Promise.all(Array.from({ length: 6 }, thumbnail));
      const refused = answers.filter((answer) => !answer.ok);
      expect(answers.filter((answer) => answer.ok).length).toBeGreaterThanOrEqual(2);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused)
        await expectRefusal(answer, 'The server is busy with other images; try again shortly.');
    },
  },
  {
    name: "a file over its share's download limit cannot be moved to a share without one",
    attack: async ({ signIn }) => {
      const session = await signIn();
      await writeFile(path.join(server.dataDir, 'Archive', 'huge.bin'), randomBytes(2 * MIB));
      await mkdir(path.join(server.dataDir, 'Archive', 'Old'));
      await writeFile(path.join(server.dataDir, 'Archive', 'Old', 'huge2.bin'), randomBytes(2 * MIB));
      await expectRefusal(
        await api(session, 'file/MoveFile', {
          sourcePath: 'dav/Archive/huge.bin',
          destPath: 'dav/Documents/huge.bin',
        }),
        'Access denied: this file is larger than its share allows to download, so it cannot leave the share.',
      );
      await expectRefusal(
        await api(session, 'folder/MoveDirectory', {
          sourcePath: 'dav/Archive/Old',
          destPath: 'dav/Documents/Old',
        }),
        'Access denied: this file is larger than its share allows to download, so it cannot leave the share.',
      );
      await expect(stat(documents('huge.bin'))).rejects.toThrow();
      await expect(stat(documents('Old'))).rejects.toThrow();
    },
  },
  {
    name: 'a restricted file or folder cannot be deleted through the API',
    configure: (config) => {
      const documentsShare = config.shares.find((share) => share.name === 'Documents');
      if (documentsShare) documentsShare.downloadDisabledPaths = ['Reports/Q1 report.txt'];
    },
    attack: async ({ signIn }) => {
      const session = await signIn();
      await expectRefusal(
        await api(session, 'file/DeleteFile', { path: 'dav/Documents/Reports/Q1 report.txt' }),
        'Access denied: this entry is restricted and cannot be deleted.',
      );
      await expectRefusal(
        await api(session, 'folder/DeleteDirectory', { path: 'dav/Documents/Reports' }),
        'Access denied: this entry is restricted and cannot be deleted.',
      );
      await stat(documents('Reports', 'Q1 report.txt'));
    },
  },
  {
    name: "the provider's sign-in page limits wrong passwords",
    scenarios: ['provider'],
    attack: async ({ signIn }) => {
      const session = await signIn();
      const refused = (await (await api(session, 'folder/GetChildren', { path: 'dav/Cloud' })).json()) as {
        AuthenticationUrl: string;
      };
      const state = new URL(refused.AuthenticationUrl, server.url).searchParams.get('state') ?? '';
      const tryPassword = async (password: string) =>
        (
          await get('provider/authorize', {
            method: 'POST',
            body: new URLSearchParams({ state, password, decision: 'allow' }),
            redirect: 'manual',
          })
        ).status;
      for (let attempt = 0; attempt < 31; attempt++) expect(await tryPassword(`guess-${attempt}`)).toBe(200);
      expect(await tryPassword('heathcloud-pass-1')).toBe(200);
    },
  },
  {
    name: 'no page can be framed by another site',
    attack: async () => {
      for (const address of [
        'Account/Login',
        'Account/LoginMobileSSO.aspx',
        'duo/enroll?code=x',
        'provider/authorize?state=x',
        'editofonshpo.aspx?src=x&openToken=y',
        'viewer/content?t=x',
        'api/v1/server/GetMobileServerConfig',
      ]) {
        const answer = await get(address);
        expect(answer.headers.get('x-frame-options'), address).toBe('SAMEORIGIN');
        expect(answer.headers.get('content-security-policy'), address).toContain("frame-ancestors 'self'");
      }
    },
  },
  {
    name: 'C1 controls and separators are refused in names and never reach a log line raw',
    attack: async ({ signIn }) => {
      const session = await signIn();
      for (const name of ['a\u0085b', 'a\u009bb', 'a\u2028b', 'a\u2029b']) {
        await expectRefusal(
          await api(session, 'folder/CreateDirectory', { path: 'dav/Documents', name }),
          'The name must not contain control characters.',
        );
      }
      // Clients reach no other line with these (Node refuses them raw in addresses); every line is cleaned all the same.
      server.app.brackenfold.log('folder created: dav/Documents/a\u0085b\u2028c');
      expect(server.log.at(-1)).toBe('folder created: dav/Documents/a b c');
    },
  },
  {
    name: 'hostile configuration files are refused with a message naming the setting',
    attack: async () => {
      const cases: [unknown, string][] = [
        [JSON.parse('{"__proto__":{"__proto__":{}}}'), 'Unknown setting "__proto__".'],
        [{ sessionLifetimeSeconds: null }, '"sessionLifetimeSeconds" must be a number, not null.'],
        [{ accounts: [{ userName: 'ann' }] }, '"accounts[0].password" must be a string, not missing.'],
        [{ shares: [{ name: 'Team' }] }, '"shares[0].kind" must be a string, not missing.'],
        [
          { shares: [{ name: 'Team', kind: 'plain', maxDownloadBytes: null }] },
          '"shares[0].maxDownloadBytes" must be a number, not null.',
        ],
        [
          { accounts: [{ ...defaultConfig().accounts[0], admin: true }] },
          'Unknown setting "accounts[0].admin".',
        ],
      ];
      for (const [partial, message] of cases) {
        const config = defaultConfig();
        expect(() => mergeConfig(config, partial)).toThrow(new ConfigFileError(message));
        expect(config).toEqual(defaultConfig());
      }
      const config = defaultConfig();
      mergeConfig(config, { discovery: { constructor: null, toString: 'https://files.example/' } });
      expect(Object.keys(config.discovery)).toEqual(['brackenfold.test', 'constructor', 'toString']);
      expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    },
  },
  {
    name: 'a folder move and the creation of its destination: exactly one wins, and a move never replaces a folder',
    attack: async ({ signIn }) => {
      const session = await signIn();
      const move = (from: string, to: string) =>
        api(session, 'folder/MoveDirectory', {
          sourcePath: `dav/Documents/${from}`,
          destPath: `dav/Documents/${to}`,
        });
      await mkdir(documents('Mover'));
      await writeFile(documents('Mover', 'kept.txt'), 'kept');
      await mkdir(documents('Empty'));
      await mkdir(documents('Full'));
      await writeFile(documents('Full', 'mine.txt'), 'mine');
      expect(await (await move('Mover', 'Empty')).json()).toBe(false);
      expect(await (await move('Mover', 'Full')).json()).toBe(false);
      expect(await readdir(documents('Empty'))).toEqual([]);
      expect(await readdir(documents('Full'))).toEqual(['mine.txt']);
      for (let round = 0; round < 200; round++) {
        await mkdir(documents(`S${round}`));
        await writeFile(documents(`S${round}`, 'kept.txt'), 'kept');
        const [moved, created] = await Promise.all([
          move(`S${round}`, `T${round}`),
          api(session, 'folder/CreateDirectory', { path: 'dav/Documents', name: `T${round}` }),
        ]);
        const answers = [await moved.json(), await created.json()];
        expect(
          answers.filter((answer) => answer === true),
          `round ${round}`,
        ).toHaveLength(1);
        const where = answers[0] === true ? `T${round}` : `S${round}`;
        expect(await readdir(documents(where))).toEqual(['kept.txt']);
      }
    },
  },
  {
    name: 'a large form body is refused unread, like a large JSON body',
    attack: async () => {
      const answer = await get('api/v1/user/loginMobile', {
        method: 'POST',
        body: new URLSearchParams({ Username: DEMO, Password: 'x'.repeat(MIB), DeviceIdentifier: 'x' }),
      });
      await expectRefusal(answer, 'The request body is too large.');
    },
  },
  {
    name: 'names equal after NFC are one name',
    attack: async ({ signIn }) => {
      const session = await signIn();
      const composed = 'Caf\u00e9';
      const decomposed = 'Cafe\u0301';
      const create = (name: string) =>
        api(session, 'folder/CreateDirectory', { path: 'dav/Documents', name });
      expect(await (await create(composed)).json()).toBe(true);
      expect(await (await create(decomposed)).json()).toBe(false);
      const listed = (await (await api(session, 'folder/GetChildren', { path: 'dav/Documents' })).json()) as {
        Name: string;
      }[];
      expect(listed.filter((entry) => entry.Name.normalize('NFC') === composed)).toHaveLength(1);
      expect((await api(session, 'folder/GetChildren', { path: `dav/Documents/${decomposed}` })).ok).toBe(
        true,
      );
    },
  },
];

describe('hostile requests', () => {
  it.each(rows)(
    '$name',
    async ({ configure, scenarios, attack }) => {
      server = await startTestServer({ configure, scenarios });
      await attack({ signIn: () => server.login() });
      // A batch of a thousand uploads takes seconds of its own on a busy machine.
    },
    60_000,
  );
});

describe('image decoding beside the event loop', () => {
  it('keeps an ordinary listing answering within a few hundred milliseconds while large images are requested', async () => {
    server = await startTestServer();
    const session = await server.login();
    await mkdir(documents('Large'));
    const names = ['a.png', 'b.png', 'c.png', 'd.png', 'bomb.png'];
    const large = blankPng(4000, 4000);
    for (const name of names)
      await writeFile(documents('Large', name), name === 'bomb.png' ? blankPng(9000, 9000) : large);
    const thumbnail = (name: string) =>
      get(
        `api/v1/file/GetImageTumbl?sess=${session}&path=${encodeURIComponent(`dav/Documents/Large/${name}`)}`,
      );

    let done = false;
    const requests = Promise.all(
      [...names, ...names].map(async (name) => (await thumbnail(name)).status),
    ).finally(() => {
      done = true;
    });
    const latencies: number[] = [];
    for (let round = 0; round < 200 && !done; round++) {
      const started = performance.now();
      expect((await api(session, 'folder/GetChildren', { path: 'dav/Documents' })).ok).toBe(true);
      latencies.push(performance.now() - started);
    }
    const statuses = await requests;
    expect(statuses).toEqual([200, 200, 200, 200, 500, 200, 200, 200, 200, 500]);
    expect(latencies.length).toBeGreaterThan(3);
    // Decoding on the event loop holds up nearly every listing; the 95th percentile ignores the odd stall
    // of a machine busy with other work.
    latencies.sort((a, b) => a - b);
    expect(latencies[Math.floor(latencies.length * 0.95)]).toBeLessThan(300);
  });
});
