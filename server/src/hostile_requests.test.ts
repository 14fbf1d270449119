import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ErrorBody, startTestServer, type TestServer } from '../../test/support/test_server.ts';
import type { ServerConfig } from './config.ts';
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

type Row = {
  name: string;
  configure?: (config: ServerConfig) => void;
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
    name: 'guessed passwords lock the account, so the right one no longer works',
    attack: async () => {
      for (let attempt = 0; attempt < 6; attempt++) {
        expect(
          ((await (await mobileLogin(`guess-${attempt}`)).json()) as { SessionID: unknown }).SessionID,
        ).toBeNull();
      }
      const record = (await (await mobileLogin('demo-password-1')).json()) as Record<string, unknown>;
      expect(record.SessionID).toBeNull();
      expect(record.Message).toMatch(/^Too many failed attempts\. Try again in 5 minutes\.$/);
    },
  },
  {
    name: 'guessed Duo passcodes lock the account, so the right one no longer works',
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
        status_msg: 'Too many failed attempts. Try again in 5 minutes.',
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
];

describe('hostile requests', () => {
  it.each(rows)('$name', async ({ configure, attack }) => {
    server = await startTestServer({ configure });
    await attack({ signIn: () => server.login() });
  });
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
