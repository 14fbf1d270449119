/*
 * Runs the file actions against a live test server and checks the copies on disk, the calls and
 * notices the recording navigator collected, and the state the model ends in. One server serves
 * the whole run, while the client's root folder, the navigator and the fault list are renewed
 * before each test. Files put into the server's data directory stay there between tests, so a test
 * writes the ones it needs before it lists the folder. Faults are set on the shared server
 * configuration to make chosen requests fail.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSignedInClient } from '../../../../test/support/files_client.ts';
import { RecordingNavigator } from '../../../../test/support/recording_navigator.ts';
import { startTestServer, type TestServer } from '../../../../test/support/test_server.ts';
import { SelectionType } from '../../../core/enums/selection_type.ts';
import { FileItemVM } from '../../../core/models/files/file_item_vm.ts';
import { FilesProvider } from '../../../core/providers/files_provider.ts';
import { ImagesGalleryProvider } from '../../../core/providers/images_gallery_provider.ts';
import { FilesService } from '../../../core/services/files_service.ts';
import { sl } from '../../../di/service_locator.ts';
import { downloadMarked, downloadOne, itemTap, openFolder, viewFile } from './files_actions.ts';

let server: TestServer;
let root: string;
let navigator: RecordingNavigator;

beforeAll(async () => {
  server = await startTestServer({
    seed: false,
    configure: (config) => {
      config.shares.push({
        name: 'Cloud',
        kind: 'provider',
        provider: { displayName: 'Cloud', password: 'p' },
      });
    },
  });
  // Both folders must exist before a test runs: `stored` only builds a path, and writeFile does
  // not create missing parents.
  await mkdir(join(server.dataDir, 'Documents'), { recursive: true });
  await mkdir(join(server.dataDir, 'Cloud'), { recursive: true });
});

afterAll(() => server.close());

// Signing in comes first because it yields the root that the disk checks read from. The faults are
// emptied here since tests assign them and do not take them back, so a dropped read would
// otherwise carry over into the next test.
beforeEach(async () => {
  ({ root } = await installSignedInClient(server));
  sl.registerFactory(FilesService, () => new FilesService());
  navigator = RecordingNavigator.attach();
  server.config.faults = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// With `force` a root that is already gone does not fail the clean-up.
afterEach(() => rm(root, { recursive: true, force: true }));

const documents = new FileItemVM({ name: 'Documents', fullName: 'dav/Documents', isFolder: true });
/**
 * A function rather than a ready path, because `server` has no value until beforeAll has run.
 */
const stored = (name: string) => join(server.dataDir, 'Documents', name);

/** Lists the folder with the files as they are now, and answers the model and its entries by name. */
async function listed(): Promise<{ model: FilesProvider; entry: (name: string) => FileItemVM }> {
  const model = new FilesProvider();
  await model.getList(documents);
  const entry = (name: string) => {
    // A missing entry throws here with its name, so the test stops at the cause instead of handing
    // undefined to an action.
    const found = model.items.find((item) => item.name === name);
    if (!found) throw new Error(`${name} not listed`);
    return found;
  };
  return { model, entry };
}

type Where = 'tmp' | 'documents/Brackenfold';

describe('every screen that reads a file saves the bytes the server has now', () => {
  // The trial that found it: an image that grew from 16,970 to 100,907 bytes after the listing.
  const now = new Uint8Array(100_907).map((_, i) => (i * 13) % 251);

  // A case gives its title, the folder under the client root where the copy must land, and the
  // action that reads the file.
  it.each<[string, Where, (model: FilesProvider, entry: FileItemVM) => Promise<unknown>]>([
    [
      'the files screen, a tap on a file the viewer cannot show',
      'tmp',
      (m, e) => itemTap(m, e, { scrollTop: 0, entry: e.fullName, entryTop: 0 }),
    ],
    ['View File where the server has no viewer', 'tmp', (m, e) => viewFile(m, e)],
    ['Download of the one-entry sheet', 'documents/Brackenfold', (m, e) => downloadOne(m, e)],
    ['Open in of the one-entry sheet', 'documents/Brackenfold', (m, e) => m.openRemoteFileShared(e)],
    ['Share of the one-entry sheet', 'tmp', (m, e) => m.shareFile(e)],
    ['E-mail of the one-entry sheet', 'tmp', (m, e) => m.emailFile(e)],
    [
      'Download of marked files',
      'documents/Brackenfold',
      (m, e) => {
        // downloadMarked takes no entry: it collects the shown items that are selected, so the
        // file has to be marked first.
        m.setSelectionType(SelectionType.Multi);
        m.toggleMark(e);
        return downloadMarked(m);
      },
    ],
    [
      'the gallery, Download',
      'documents/Brackenfold',
      (_m, e) => new ImagesGalleryProvider(new FilesService()).downloadFile(e, false),
    ],
    ['the gallery, Share', 'tmp', (_m, e) => new ImagesGalleryProvider(new FilesService()).shareFile(e)],
  ])('%s', async (_case, where, read) => {
    // The order is the point of the test: the folder is listed while the file holds 16,970 bytes,
    // then the file is overwritten with all 100,907. A copy cut to the earlier length, or one made
    // from the earlier content, would not equal `now`.
    await writeFile(stored('grown.bin'), now.subarray(0, 16_970));
    const { model, entry } = await listed();
    await writeFile(stored('grown.bin'), now);

    // The wait that follows also covers a copy not yet begun: a rejected readFile counts as a
    // failed try, and waitFor tries again until its time runs out.
    await read(model, entry('grown.bin'));
    // Some of these start the read and return at once: wait for the copy to be whole.
    await vi.waitFor(async () =>
      expect(new Uint8Array(await readFile(join(root, where, 'grown.bin')))).toEqual(now),
    );
  });
});

describe('Download of marked files', () => {
  // What the error presenter says of a connection that dropped.
  const OFFLINE = 'Please check your internet connection';
  const names = ['a.txt', 'b.txt', 'c.txt'];

  // The columns are the title, the files whose read is dropped, the files that must arrive, and
  // the one notice. One failure among three gives "1 of 3 files not downloaded"; three among three
  // gives the title without counts.
  it.each<[string, string[], string[], { kind: string; title?: string; message: string }]>([
    [
      'a dropped connection on one file',
      ['b.txt'],
      ['a.txt', 'c.txt'],
      {
        kind: 'error',
        title: '1 of 3 files not downloaded',
        message: `b.txt: ${OFFLINE}`,
      },
    ],
    [
      'every file failing',
      names,
      [],
      {
        kind: 'error',
        title: 'Files not downloaded',
        message: `a.txt: ${OFFLINE}; b.txt: ${OFFLINE}; c.txt: ${OFFLINE}`,
      },
    ],
    [
      'no failure',
      [],
      names,
      { kind: 'success', title: 'Files downloaded', message: 'Files downloaded successfully' },
    ],
  ])('with %s names each failed file and fetches the others', async (_case, dropped, saved, notice) => {
    for (const name of names) await writeFile(stored(name), `content of ${name}`);
    const { model, entry } = await listed();
    model.setSelectionType(SelectionType.Multi);
    for (const name of names) model.toggleMark(entry(name));
    // A fault is tied to the ReadFile endpoint and one path, so dropping b.txt leaves a.txt and
    // c.txt readable.
    server.config.faults = dropped.map((name) => ({
      endpoint: 'ReadFile',
      path: `dav/Documents/${name}`,
      action: { kind: 'drop' },
    }));

    // No polling is needed here, since downloadMarked waits for each download and for the notice
    // before it returns.
    await downloadMarked(model);

    const downloads = join(root, 'documents', 'Brackenfold');
    for (const name of saved)
      expect(await readFile(join(downloads, name), 'utf8')).toBe(`content of ${name}`);
    // Comparing the whole array proves there is a single notice however many files failed;
    // objectContaining lets it carry further fields, such as a duration.
    expect(navigator.flashes).toEqual([expect.objectContaining(notice)]);
    // The selection ends even when no file arrived.
    expect(model.selectionType).toBe(SelectionType.Single);
  });
});

describe('a folder behind a storage provider', () => {
  const cloud = new FileItemVM({ name: 'Cloud', fullName: 'dav/Cloud', isFolder: true });

  it('opens the authorization page the server names, under the server address', async () => {
    await openFolder(new FilesProvider(), cloud);
    // The pattern joins the server address and the path directly, so it relies on the address
    // ending with a slash. The last dot demands at least one character of state. A single push
    // also shows that openFolder did not go round its loop again.
    expect(navigator.calls).toEqual([
      {
        kind: 'push',
        route: '/graphAuth',
        argument: expect.stringMatching(new RegExp(`^${server.url}provider/authorize\\?state=.`)),
      },
    ]);
    expect(navigator.flashes).toEqual([]);
  });

  it('without an address tells the user and stays on the folder', async () => {
    // The failure carries the provider's message but no address, which sends openFolder to the
    // error presenter instead of the authorization page.
    server.config.faults = [
      { endpoint: 'GetChildren', action: { kind: 'status', status: 500, message: 'IOProviderUnathorized' } },
    ];
    const model = new FilesProvider();
    await openFolder(model, cloud);
    expect(navigator.calls).toEqual([]);
    expect(navigator.flashes).toEqual([
      expect.objectContaining({ kind: 'error', title: 'Error Occurred', message: 'IOProviderUnathorized' }),
    ]);
    // A failed listing must not move the model into the folder it could not read.
    expect(model.currentFolder.fullName).toBe('dav');
  });
});
