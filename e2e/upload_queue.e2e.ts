import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { FaultRule } from '../server/src/config.ts';
import type { ReceivedRequest } from '../test/support/test_server.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, expectHome, signIn } from './login_steps.ts';
import { abandonedAfterTwoSeconds } from './server_setup.ts';
import { openDocuments, serverFile, storedInDownloads, uploadImages } from './upload_steps.ts';

const MIB = 1048576;

const picked = (name: string, size: number) => ({ name, mimeType: 'image/png', buffer: randomBytes(size) });

/** Five files; the third is long enough to be stopped in its middle. */
const batchOfFive = () => [
  picked('first.png', 300),
  picked('second.png', 1.5 * MIB),
  picked('third.png', 5 * MIB),
  picked('fourth.png', 10),
  picked('fifth.png', 2 * MIB),
];

/**
 * The chunks of the file the server took, by their start: answered 200, so a request cut off when its page
 * closed does not count; the empty ones that ask where an upload stands left out.
 */
const chunksWithBytes = (server: TestServer, name: string) =>
  server.requests
    .filter(
      (request) =>
        request.path === '/api/v1/file/WriteFileMobile' && pathOf(request) === `dav/Documents/${name}`,
    )
    .filter((request) => request.headers['content-length'] !== '0' && request.status === 200)
    .map((request) => Number(new URLSearchParams(request.query).get('startIndex')));

const pathOf = (request: ReceivedRequest) => new URLSearchParams(request.query).get('path');

const repeated = (starts: number[]) => starts.filter((start, index) => starts.indexOf(start) !== index);

/** Every entry of the Documents share, hidden ones (an upload being assembled) included. */
const rawDocuments = async (server: TestServer) => (await readdir(join(server.dataDir, 'Documents'))).sort();

/** Starts the batch slowly enough to be stopped, and waits until the server has two chunks of the third file. */
async function startAndReachThird(page: Page, server: TestServer, files: ReturnType<typeof batchOfFive>) {
  await signIn(page, server);
  await openDocuments(page);
  server.config.faults.push({ endpoint: 'WriteFileMobile', action: { kind: 'delay', ms: 150 } });
  await uploadImages(page, files);
  await expect
    .poll(() => chunksWithBytes(server, 'third.png').length, { intervals: [20] })
    .toBeGreaterThanOrEqual(2);
}

/** The same browser opens the app again, as a user does after closing it. */
async function reopen(page: Page, server: TestServer): Promise<Page> {
  const again = await page.context().newPage();
  await again.goto(server.url);
  return again;
}

async function expectAllOnServer(server: TestServer, files: ReturnType<typeof batchOfFive>) {
  for (const file of files) expect((await serverFile(server, file.name)).equals(file.buffer)).toBe(true);
  expect((await rawDocuments(server)).filter((name) => name.startsWith('.'))).toEqual([]);
}

/** What happens while the page is closed, what the user does when it is open again, and what must follow. */
interface ClosedPageCase {
  meanwhile?: (page: Page, server: TestServer) => Promise<void>;
  afterReopen?: (again: Page, server: TestServer) => Promise<void>;
  notice: [string, string];
  /** The files that must be on the server (the rest must not). */
  arrived: string[];
  /** The server dropped the third file's upload with its session: the file starts again from its CreateFile. */
  thirdStartsAgain?: boolean;
}

const closedPageCases: [string, ClosedPageCase][] = [
  [
    'goes on from the acknowledged chunk of the third file',
    {
      notice: ['Upload finished', 'Files uploaded successfully'],
      arrived: batchOfFive().map((file) => file.name),
    },
  ],
  [
    'goes on after the session ended meanwhile, once the user signed in again',
    {
      meanwhile: async (_page, server) => {
        server.config.faults = [{ prefix: '/api/v1/', action: { kind: 'expireSession', fromRequest: 1 } }];
      },
      afterReopen: async (again, server) => {
        await expect(again.getByRole('button', { name: 'Next' })).toBeVisible();
        server.config.faults = [];
        await enterUserAndServer(again, server.account.userName);
        await again.getByLabel('Password').fill(server.account.password);
        await again.getByRole('button', { name: 'Login' }).click();
        await expectHome(again);
      },
      notice: ['Upload finished', 'Files uploaded successfully'],
      arrived: batchOfFive().map((file) => file.name),
      thirdStartsAgain: true,
    },
  ],
  [
    'ends a file that can no longer be read as failed, and the rest goes up',
    {
      // The browser lost the kept copy of the fourth file (site data cleared, storage evicted).
      meanwhile: async (page, server) => {
        const blank = await page.context().newPage();
        await blank.route(`${server.url}blank`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<p>' }),
        );
        await blank.goto(`${server.url}blank`);
        await blank.evaluate(dropKeptCopy, 3);
        await blank.close();
      },
      notice: ['Upload error', 'a failed file could not be kept in Downloads'],
      arrived: ['first.png', 'second.png', 'third.png', 'fifth.png'],
    },
  ],
];

test.describe('the upload queue', () => {
  for (const [name, { meanwhile, afterReopen, notice, arrived, thirdStartsAgain }] of closedPageCases) {
    test(`a page closed in the middle of the third of five files ${name}`, async ({ page, server }) => {
      const files = batchOfFive();
      await startAndReachThird(page, server, files);
      await page.close();
      const beforeReopen = files.map((file) => chunksWithBytes(server, file.name).length);
      await meanwhile?.(page, server);
      const again = await reopen(page, server);
      await afterReopen?.(again, server);
      await expectFlash(again, ...notice);
      for (const file of files) {
        if (arrived.includes(file.name))
          expect((await serverFile(server, file.name)).equals(file.buffer)).toBe(true);
        else await expect(serverFile(server, file.name)).rejects.toThrow();
      }
      expect((await rawDocuments(server)).filter((entry) => entry.startsWith('.'))).toEqual([]);
      // Neither of the first two files is sent again, nor any chunk of a file twice where its upload could go on.
      expect(files.slice(0, 2).map((file) => chunksWithBytes(server, file.name).length)).toEqual(
        beforeReopen.slice(0, 2),
      );
      for (const file of files.filter((candidate) => !thirdStartsAgain || candidate.name !== 'third.png')) {
        expect(repeated(chunksWithBytes(server, file.name))).toEqual([]);
      }
    });
  }

  test('with two tabs open one runs the queue, and the other takes over when it is closed', async ({
    page,
    server,
  }) => {
    const files = batchOfFive();
    await startAndReachThird(page, server, files);
    // The first tab is held inside the third file until it closes, so the second takes over in the middle of a
    // file however long it takes to open (a file whose first chunk was cut off is refused for a while).
    const hold: FaultRule = {
      endpoint: 'WriteFileMobile',
      path: 'dav/Documents/third.png',
      action: { kind: 'delay', ms: 30_000 },
    };
    server.config.faults.push(hold);
    const second = await reopen(page, server);
    await expectHome(second);
    // The second tab waits while the first runs the queue.
    await expect(page.locator('.bkf-upload-bar')).toHaveCSS('opacity', '1');
    await expect(second.locator('.bkf-upload-bar')).toHaveCSS('opacity', '0');
    // Lifted before the close: the chunk already held stays held, and the second tab's requests pass.
    server.config.faults.splice(server.config.faults.indexOf(hold), 1);
    await page.close();
    await expectFlash(second, 'Upload finished', 'Files uploaded successfully');
    await expectAllOnServer(server, files);
    for (const file of files) expect(repeated(chunksWithBytes(server, file.name))).toEqual([]);
    const created = server.requests
      .filter((request) => request.path === '/api/v1/file/CreateFile')
      .map(pathOf);
    expect(created).toEqual(files.map((file) => `dav/Documents/${file.name}`));
  });

  test.describe('with unfinished uploads abandoned after 2 seconds', () => {
    test.use(abandonedAfterTwoSeconds);

    test('a reload while the server is down keeps every unsent file in Downloads, and nothing partial stays', async ({
      page,
      server,
    }) => {
      const files = batchOfFive();
      await startAndReachThird(page, server, files);
      server.config.faults = [{ prefix: '/api/v1/', action: { kind: 'drop' } }];
      await page.reload();
      await expectFlash(page, 'Upload error', 'Files failed to upload');
      for (const file of files.slice(2)) {
        expect(await page.evaluate(storedInDownloads, file.name)).toBe(true);
      }
      for (const file of files.slice(0, 2)) {
        expect((await serverFile(server, file.name)).equals(file.buffer)).toBe(true);
      }
      for (const file of files.slice(2)) await expect(serverFile(server, file.name)).rejects.toThrow();
      // The upload the server held open is abandoned: nothing of it stays.
      const hidden = async () => (await rawDocuments(server)).filter((name) => name.startsWith('.'));
      await expect.poll(hidden, { timeout: 15_000 }).toEqual([]);
    });
  });
});

/** Removes the kept bytes of the batch's file at `place` from the queue's storage. */
async function dropKeptCopy(place: number): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('bkf-upload-queue');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const transaction = database.transaction('sources', 'readwrite');
  const sources = transaction.objectStore('sources');
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const request = sources.getAllKeys();
    request.onsuccess = () => resolve(request.result);
  });
  for (const key of keys) if (String(key).endsWith(`/${place}`)) sources.delete(key);
  await new Promise((resolve) => {
    transaction.oncomplete = resolve;
  });
  database.close();
}
