/*
 * Runs the files view-model against a test server whose data directory lies on disk, so a test
 * prepares files there, calls the model and then checks its state, the local files or what the
 * platform recorded. One server and its data directory serve the whole run, while the client, its
 * local root and the list of faults are renewed before each test. Files written to the server's
 * directory therefore stay for later tests. Several listings are compared entry by entry, so a
 * test that adds to Documents can break another that runs after it. Failures are provoked by
 * putting entries into the server's fault list.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { installSignedInClient } from '../../../test/support/files_client.ts';
import { RecordingNavigator } from '../../../test/support/recording_navigator.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import type { NodePlatform } from '../../platform/node/node_platform.ts';
import { SortByField, SortByOrder } from '../enums/sort_by.ts';
import { ViewState } from '../enums/view_state.ts';
import { UploadIsolate } from '../isolates/upload_isolate.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import type { FileTransferData } from '../models/files/file_transfer.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { ServerConfigVM } from '../models/login/server_config_vm.ts';
import { FilesService } from '../services/files_service.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';
import { FilesProvider } from './files_provider.ts';

let server: TestServer;
/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier value.
 */
let root: string;
let node: NodePlatform;

beforeAll(async () => {
  // Starts without seeded content, because the tests compare complete listings and need to know
  // each entry in them.
  server = await startTestServer({ seed: false });
  await mkdir(join(server.dataDir, 'Documents', 'Reports'), { recursive: true });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ root, node } = await installSignedInClient(server));
  // The view-model looks this service up in a field initialiser, so the registration has to be in
  // place before a test constructs a FilesProvider.
  sl.registerFactory(FilesService, () => new FilesService());
  // Some tests end with a fault still set, such as the status 500 for GetChildren, and it would
  // otherwise fail the listings of the next test.
  server.config.faults = [];
});

// With a new root each time, the download and temporary directories hold only what the current
// test put there, which lets tests compare their whole contents.
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Shared by many tests. The model stores the very object it was asked to list, so identity checks
 * against this constant work.
 */
const documents = new FileItemVM({ name: 'Documents', fullName: 'dav/Documents', isFolder: true });
/**
 * A function rather than a constant, since the root it is built from does not exist until the hook
 * before each test has run.
 */
const downloadsDir = () => join(root, 'documents', 'Brackenfold');

describe('FilesProvider listing', () => {
  it('starts at the root entry and replaces the folder only on a successful listing', async () => {
    await writeFile(join(server.dataDir, 'Documents', 'A.txt'), 'a');
    const model = new FilesProvider();
    expect(model.currentFolder).toMatchObject({ name: 'Files', fullName: 'dav' });
    expect(model.isLoaded).toBe(false);

    expect(await model.getList(documents)).toBe(true);
    expect(model.currentFolder).toBe(documents);
    // With no sort chosen the folder comes first, although A.txt would precede Reports by name
    // alone.
    expect(model.items.map((item) => item.name)).toEqual(['Reports', 'A.txt']);

    // The request itself succeeds but its body cannot be parsed. The listing is awaited before the
    // model assigns its entries and folder, so the failure must leave both as they were.
    server.config.faults = [{ endpoint: 'GetChildren', action: { kind: 'wrongAnswer', body: 'not json' } }];
    const reports = new FileItemVM({ name: 'Reports', fullName: 'dav/Documents/Reports', isFolder: true });
    await expect(model.getList(reports)).rejects.toThrow();
    expect(model.currentFolder).toBe(documents);
    expect(model.items.map((item) => item.name)).toEqual(['Reports', 'A.txt']);
    // A failed operation has to return the model to idle as well, or the screen would go on
    // showing that it is busy.
    expect(model.state).toBe(ViewState.Idle);
  });

  it('tells a failed first listing from a failed later one', async () => {
    // Only the first GetChildren request fails, so the same model can fail once and then succeed
    // without the fault list being changed in between.
    server.config.faults = [
      { endpoint: 'GetChildren', onlyRequest: 1, action: { kind: 'status', status: 500 } },
    ];
    const model = new FilesProvider();
    await expect(model.getList(documents)).rejects.toThrow();
    expect(model).toMatchObject({ isLoaded: false, firstListingFailed: true });
    await model.getList(documents);
    expect(model).toMatchObject({ isLoaded: true, firstListingFailed: false });
    server.config.faults = [{ endpoint: 'GetChildren', action: { kind: 'status', status: 500 } }];
    await expect(model.getList(documents)).rejects.toThrow();
    // The flag is set to the opposite of isLoaded at the moment of failure. Here an earlier
    // listing succeeded, so it stays false and the old entries can remain on screen.
    expect(model).toMatchObject({ isLoaded: true, firstListingFailed: false });
  });

  it('keeps the chosen sort for the next listing, and clears it back to folders first', async () => {
    const model = new FilesProvider();
    await model.getList(documents);
    // Mind the direction: Desc gives names from A to Z and Asc gives Z to A. Once a field is
    // chosen folders are no longer put first, which is why A.txt now precedes Reports.
    model.setSort(SortByField.Name, SortByOrder.Desc);
    expect(model.items.map((item) => item.name)).toEqual(['A.txt', 'Reports']);
    // A new listing arrives in the server's order, so this shows that the model applies the stored
    // field and order again.
    await model.getList(documents);
    expect(model.items.map((item) => item.name)).toEqual(['A.txt', 'Reports']);
    model.setSort(undefined, undefined);
    await model.getList(documents);
    expect(model.items.map((item) => item.name)).toEqual(['Reports', 'A.txt']);
  });

  it('gathers the listed images in display order, and again after a sort', async () => {
    const pictures = join(server.dataDir, 'Pictures');
    // A folder with an image's extension: it must not be taken for a picture, so the extension
    // alone cannot decide.
    await mkdir(join(pictures, 'Raw.png'), { recursive: true });
    for (const name of ['b.png', 'notes.txt', 'A.JPG', 'c.gif']) await writeFile(join(pictures, name), 'x');
    const model = new FilesProvider();
    await model.getList(new FileItemVM({ name: 'Pictures', fullName: 'dav/Pictures', isFolder: true }));
    expect(model.images.map((item) => item.name)).toEqual(['A.JPG', 'b.png', 'c.gif']);
    // The images were already read above and are cached by then. Sorting has to gather them anew,
    // or the gallery would keep the former order.
    model.setSort(SortByField.Name, SortByOrder.Asc);
    expect(model.images.map((item) => item.name)).toEqual(['c.gif', 'b.png', 'A.JPG']);
  });

  describe('a large folder opened', () => {
    // Placed below Reports rather than directly in Documents, so the tests that expect an exact
    // listing of Documents do not see it.
    const big = new FileItemVM({ name: 'Big', fullName: 'dav/Documents/Reports/Big', isFolder: true });
    // More than the first screen, written in no particular order.
    const names = Array.from({ length: 300 }, (_, index) => `f${String(index).padStart(3, '0')}.png`);
    /** Resolves with the model's next redraw: the one that places the rest. */
    const nextRedraw = (model: FilesProvider) =>
      new Promise<void>((resolve) => {
        // Unsubscribes on the first notification, so the promise stands for one redraw. Call it
        // after getList has resolved: the listing's own notifications are then over, and the
        // remaining placement, which waits for a later task, is still to come.
        const unsubscribe = model.subscribe(() => {
          unsubscribe();
          resolve();
        });
      });

    beforeAll(async () => {
      await mkdir(join(server.dataDir, 'Documents', 'Reports', 'Big'), { recursive: true });
      // A repeatable shuffle. 7919 and 301 share no factor, so the 300 keys are all different:
      // indexes 0, 1, 2, 3 and 4 get 0, 93, 186, 279 and 71, and f004 is thus written before f001.
      const shuffled = names.map((name, index) => ({ name, key: (index * 7919) % 301 }));
      shuffled.sort((a, b) => a.key - b.key);
      for (const { name } of shuffled)
        await writeFile(join(server.dataDir, 'Documents', 'Reports', 'Big', name), 'x');
    });

    it.each<[string, SortByOrder | undefined, string[]]>([
      ['folders first by name', undefined, names],
      ['names Z to A', SortByOrder.Asc, names.toReversed()],
    ])('shows its first rows in order at once, then all of it: %s', async (_case, order, expected) => {
      const model = new FilesProvider();
      // Nothing is listed yet, so this only stores the choice, which the listings below then use.
      model.setSort(order === undefined ? undefined : SortByField.Name, order);
      await model.getList(documents);
      await model.getList(big);
      const first = model.items.map((item) => item.name);
      // The folder's 300 entries exceed the 100 that are placed before the first drawing, so only
      // this leading part is promised to be in order.
      expect(first.slice(0, 100)).toEqual(expected.slice(0, 100));
      // The rest must already be present, in whatever order. The zero-padded numbers make plain
      // text order equal to numeric order, so sorting gives back the original names.
      expect(first.toSorted()).toEqual(names);
      await nextRedraw(model);
      expect(model.items.map((item) => item.name)).toEqual(expected);
      expect(model.images.map((item) => item.name)).toEqual(expected);
    });

    it('is drawn in its full order at once when gone back to at a place, and a failed Back keeps the place', async () => {
      const subFolder = join(server.dataDir, 'Documents', 'Reports', 'Big', 'Sub');
      await mkdir(subFolder);
      // The other tests of this group expect exactly the 300 pictures in the folder, so the extra
      // one has to go even when this test fails.
      onTestFinished(() => rm(subFolder, { recursive: true }));
      const model = new FilesProvider();
      // Names Z to A, against the server's order: the listed order is not the one shown.
      model.setSort(SortByField.Name, SortByOrder.Asc);
      await model.getList(documents);
      await model.getList(big);
      // Lets the late placement finish first, so that its redraw cannot fall into the steps that
      // follow.
      await nextRedraw(model);
      const sub = model.items.find((item) => item.name === 'Sub') as FileItemVM;
      const left = { scrollTop: 15_000, entry: sub.fullName, entryTop: 300 };
      // Has to come before the next listing, because the place is noted for the folder that is
      // shown at that moment.
      model.keepPlace(left);
      await model.getList(sub);
      // Opening a folder from its parent is not a return, so no place is looked up and it is drawn
      // from its top.
      expect(model.shownPlace).toBeUndefined();

      // The remembered place is looked up only after the listing has arrived, so a Back that fails
      // here must not use it up.
      server.config.faults = [{ endpoint: 'GetChildren', action: { kind: 'status', status: 500 } }];
      await expect(model.listParentFolder()).rejects.toThrow();
      expect(model.currentFolder).toBe(sub);
      server.config.faults = [];
      await model.listParentFolder();
      expect(model.currentFolder.fullName).toBe(big.fullName);
      expect(model.shownPlace).toEqual(left);
      // No redraw is awaited on purpose. The place may lie below the first 100 rows, so all 301
      // entries have to be in order at once.
      expect(model.items.map((item) => item.name)).toEqual(['Sub', ...names.toReversed()]);

      // The place was used: a folder shown again without being left for one inside it is shown from its top.
      await model.getList(sub);
      await model.listParentFolder();
      expect(model.shownPlace).toBeUndefined();
    });

    it('keeps a sort chosen before the rest is placed', async () => {
      const model = new FilesProvider();
      await model.getList(documents);
      await model.getList(big);
      // Sorting puts a new array into items. The pending placement compares items with the array
      // it was started for, finds another one and gives up instead of restoring the former order.
      model.setSort(SortByField.Name, SortByOrder.Asc);
      // Time for the rest to be placed, which must not happen over the sort chosen meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(model.items.map((item) => item.name)).toEqual(names.toReversed());
    });
  });

  // The flags stand for the minimums 6.0, 6.0.2, 6.2 and 6.4 in that order. Version 6.0.1 reaches
  // the first but not the second, and a version that cannot be read counts as supporting none.
  it.each([
    ['6.4.0', [true, true, true, true]],
    ['6.0.1', [true, false, false, false]],
    ['5.9', [false, false, false, false]],
    ['6.x-beta', [false, false, false, false]],
  ])('reads the server version %s into the feature thresholds', (version, flags) => {
    // Must precede the constructor: the thresholds are worked out once, in field initialisers, and
    // do not follow a later change of the configuration.
    sl.get(LocalStorageService).serverConfig = new ServerConfigVM({ ServerVersion: version });
    const model = new FilesProvider();
    expect([model.atLeast60, model.atLeast602, model.atLeast62, model.atLeast64]).toEqual(flags);
  });
});

describe('FilesProvider filter', () => {
  it('keeps the filter over a new listing of the folder, closes it on leaving, and counts shown marks', async () => {
    await writeFile(join(server.dataDir, 'Documents', 'A.txt'), 'a');
    await writeFile(join(server.dataDir, 'Documents', 'B.txt'), 'b');
    const model = new FilesProvider();
    await model.getList(documents);
    // Marks both text files but not the folder, so that one marked entry is hidden when the filter
    // is applied.
    for (const item of model.items) item.isSelected = item.isFile === true;
    model.filter.open(model.items);
    // The lower-case text has to find A.txt, so letter case is ignored. B.txt stays marked but is
    // no longer shown, which brings the count from two to one.
    model.filter.setText('a.');
    expect(model.shownItems.map((item) => item.name)).toEqual(['A.txt']);
    expect(model.getSelectedCount()).toBe(1);

    // The path equals that of the shown folder, so the model treats this as a refresh and leaves
    // the filter open.
    await model.getList(documents);
    expect(model.shownItems.map((item) => item.name)).toEqual(['A.txt']);

    await model.getList(
      new FileItemVM({ name: 'Reports', fullName: 'dav/Documents/Reports', isFolder: true }),
    );
    expect(model.filter.isOpen).toBe(false);
    await model.getList(documents);
    // This is the full content of Documents at this point, so a test that adds files there has to
    // run later or remove them.
    expect(model.shownItems.map((item) => item.name)).toEqual(['Reports', 'A.txt', 'B.txt']);
  });
});

describe('FilesProvider download step', () => {
  it('saves the current bytes of a file that grew since it was listed, byte-identical', async () => {
    // The pattern repeats every 251 bytes, which does not divide a power of two, so a block
    // written twice or in the wrong place would change the result. The extra 17 bytes keep the
    // size from being a round multiple.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) % 251);
    await writeFile(join(server.dataDir, 'Documents', 'big file.bin'), bytes.subarray(0, 10));
    const model = new FilesProvider();
    await model.getList(documents);
    const entry = model.items.find((item) => item.name === 'big file.bin');
    if (!entry) throw new Error('not listed');
    // The listed length is now out of date. The download must follow what the server sends, not
    // stop after these ten bytes.
    expect(entry.length).toBe(10);
    await writeFile(join(server.dataDir, 'Documents', 'big file.bin'), bytes);

    const path = await model.download(entry);
    expect(path).toBe(`${downloadsDir()}/big file.bin`);
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
    expect(await readdir(downloadsDir())).toEqual(['big file.bin']);
  });

  it.each([
    ['inside the first write slice', 200 * 1024],
    ['after a written slice', 1536 * 1024],
  ])(
    'keeps the earlier copy intact when the answer is cut %s, and leaves no partial file',
    async (_case, afterBytes) => {
      const stored = join(server.dataDir, 'Documents', 'report.bin');
      await writeFile(stored, 'the earlier version');
      const entry = new FileItemVM({
        name: 'report.bin',
        fullName: 'dav/Documents/report.bin',
        isFile: true,
      });
      const model = new FilesProvider();
      // Creates the copy that the interrupted download below must not damage.
      const earlier = await model.download(entry);

      // Both cuts, at 204800 and 1572864 bytes, fall inside these 3145728 bytes, so the answer
      // breaks off before its end in either case.
      await writeFile(stored, new Uint8Array(3 * 1024 * 1024).fill(7));
      server.config.faults = [{ endpoint: 'ReadFile', action: { kind: 'cutBody', afterBytes } }];
      await expect(model.download(entry)).rejects.toThrow();
      expect(await readFile(earlier, 'utf8')).toBe('the earlier version');
      expect(await readdir(downloadsDir())).toEqual(['report.bin']);
      expect(await readdir(join(root, 'tmp'))).toEqual([]);
      expect(model.state).toBe(ViewState.Idle);

      server.config.faults = [];
      // Once the fault is gone the same model can fetch the file again, and the new bytes replace
      // the earlier copy under the same name.
      expect((await readFile(await model.download(entry))).length).toBe(3 * 1024 * 1024);
    },
  );

  it('raises "Document content is empty" for an empty file and writes nothing', async () => {
    await writeFile(join(server.dataDir, 'Documents', 'empty.txt'), '');
    const model = new FilesProvider();
    const entry = new FileItemVM({
      name: 'empty.txt',
      fullName: 'dav/Documents/empty.txt',
      isFile: true,
      length: 0,
    });
    await expect(model.download(entry)).rejects.toThrow('Document content is empty');
    // Reading a missing directory would reject, so this expects the downloads directory to exist
    // and to be empty.
    expect(await readdir(downloadsDir())).toEqual([]);
    expect(model.state).toBe(ViewState.Idle);
  });

  // Separators and NUL each become an underscore. Dots may stay once no separator follows them, as
  // in the first row, but a name made only of dots is replaced as a whole.
  it.each([
    ['a parent step', '../x', '.._x'],
    ['an absolute path', '/etc/passwd', '_etc_passwd'],
    ['a slash', 'a/b', 'a_b'],
    ['a backslash', 'a\\b', 'a_b'],
    ['a NUL', 'a\0b', 'a_b'],
    ['only dots', '..', '_'],
  ])('keeps a server name with %s inside the downloads directory', async (_case, name, stored) => {
    await writeFile(join(server.dataDir, 'Documents', 'plain.txt'), 'content');
    // The path on the server is the same in each row, so the fetch succeeds and only the displayed
    // name decides where the copy is stored.
    const entry = new FileItemVM({ name, fullName: 'dav/Documents/plain.txt', isFile: true, length: 7 });
    const path = await new FilesProvider().download(entry);
    expect(path).toBe(`${downloadsDir()}/${stored}`);
    expect(await readdir(downloadsDir())).toEqual([stored]);
    // The partial file was written in the temporary directory and moved from there.
    expect(await readdir(root)).toEqual(['documents', 'tmp']);
    expect(await readdir(join(root, 'tmp'))).toEqual([]);
  });

  it('opens, shares and e-mails a temporary copy', async () => {
    await writeFile(join(server.dataDir, 'Documents', 'memo.pdf'), 'pdf');
    const entry = new FileItemVM({
      name: 'memo.pdf',
      fullName: 'dav/Documents/memo.pdf',
      isFile: true,
      length: 3,
    });
    const model = new FilesProvider();
    await model.openRemoteFile(entry);
    await model.shareFile(entry);
    await model.emailFile(entry);
    // The three actions share one temporary path, as the copy is named after the entry, and none
    // of them uses the downloads directory.
    const temp = `${join(root, 'tmp')}/memo.pdf`;
    expect(node.apps.openedFiles).toEqual([{ path: temp }]);
    expect(node.apps.shared).toEqual([{ paths: [temp], anchor: undefined }]);
    expect(node.apps.emails).toEqual([
      { subject: '', to: [], cc: [], body: '', isHtml: true, attachments: [temp] },
    ]);
  });

  it('tells the user there is no mail account instead of opening the composer', async () => {
    await writeFile(join(server.dataDir, 'Documents', 'memo.pdf'), 'pdf');
    node.apps.mailAccount = false;
    // Attached before the call, so that the warning raised during it is recorded.
    const { flashes } = RecordingNavigator.attach();
    await new FilesProvider().emailFile(
      new FileItemVM({ name: 'memo.pdf', fullName: 'dav/Documents/memo.pdf', isFile: true, length: 3 }),
    );
    expect(node.apps.emails).toEqual([]);
    expect(flashes).toEqual([expect.objectContaining({ kind: 'warning', title: 'No mail account' })]);
  });
});

describe('FilesProvider uploads of picked files', () => {
  it.each([
    ['an Android content address', 'content://media/external/video/media/1000000033', 'clip 1.mp4'],
    ['an iOS file path', 'file:///private/var/mobile/tmp/IMG_0042.HEIC', 'IMG_0042.HEIC'],
  ])('names the transfer by the picker’s name for %s', async (_case, path, name) => {
    const sent: FileTransferData[] = [];
    // Only the hand-off matters here: a stand-in records what the worker owner is given.
    sl.registerSingleton(UploadIsolate, {
      // The void drops the count returned by push, so the promise resolves with nothing.
      uploadFiles: async (files: FileTransferData[]) => void sent.push(...files),
    } as unknown as UploadIsolate);
    const model = new FilesProvider();
    // Set directly, without a listing, because the destination is built from the current folder's
    // path alone.
    model.currentFolder = documents;
    await model.uploadFiles([{ path, name, size: 10, modified: 5 }]);
    expect(
      sent.map((transfer) => [transfer.sourcePath, transfer.fileName, transfer.destinationPath]),
    ).toEqual([[path, name, `dav/Documents/${name}`]]);
  });
});

describe('FilesProvider changes', () => {
  it('renames into the current folder, and sends no move for an unchanged name', async () => {
    await mkdir(join(server.dataDir, 'Documents', 'Docs'), { recursive: true });
    await writeFile(join(server.dataDir, 'Documents', 'Docs', 'old.txt'), 'x');
    const model = new FilesProvider();
    // The folder holds a single file, so the first entry below is known to be old.txt.
    await model.getList(new FileItemVM({ name: 'Docs', fullName: 'dav/Documents/Docs', isFolder: true }));
    const entry = model.items[0];
    if (!entry) throw new Error('not listed');
    expect(await model.rename(entry, 'New.txt')).toBe(true);
    expect(await readdir(join(server.dataDir, 'Documents', 'Docs'))).toEqual(['New.txt']);

    // Empties the log in place, so the check below sees only requests made from here on.
    server.requests.length = 0;
    expect(await model.rename(new FileItemVM({ ...entry, name: 'same.txt' }), 'same.txt')).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // The last row spells its final letter as a plain e followed by a combining accent, while the
  // listed name uses the single composed character. Both must lead to the same key.
  it.each([
    ['a slash', 'a/b', 'A name cannot contain "/" or "\\"'],
    ['a backslash', 'a\\b', 'A name cannot contain "/" or "\\"'],
    ['another entry in other letter case', 'OTHER.TXT', 'An item with this name already exists'],
    ['its own name in other letter case', 'MINE.TXT', undefined],
    ['a free name', 'free.txt', undefined],
    [
      'another entry written with decomposed letters',
      'Cafe\u0301.txt',
      'An item with this name already exists',
    ],
  ])('judges a new name with %s', (_case, name, problem) => {
    const model = new FilesProvider();
    // The entry being renamed is passed along and left out of the comparison, which is why
    // changing only its letter case is allowed.
    const mine = new FileItemVM({ name: 'mine.txt', fullName: 'dav/S/mine.txt' });
    model.items = [
      mine,
      new FileItemVM({ name: 'other.txt', fullName: 'dav/S/other.txt' }),
      new FileItemVM({ name: 'caf\u00e9.txt', fullName: 'dav/S/caf\u00e9.txt' }),
    ];
    expect(model.nameProblem(name, mine)).toBe(problem);
  });

  it('answers the server false for a delete that did not happen', async () => {
    const model = new FilesProvider();
    const gone = new FileItemVM({ name: 'gone.txt', fullName: 'dav/Documents/gone.txt', isFile: true });
    expect(await model.delete(gone)).toBe(false);
  });

  it('does not mark files whose download is disabled, placeholders or folders', () => {
    const model = new FilesProvider();
    const plain = new FileItemVM({ name: 'a.txt', isFile: true });
    const restricted = new FileItemVM({ name: 'b.txt', isFile: true, downloadDisabled: true });
    // Marked as a file on purpose, so that its name alone is what keeps it from being selected.
    const placeholder = new FileItemVM({ name: 'c.iso [Exceeds max download size]', isFile: true });
    const folder = new FileItemVM({ name: 'd', isFolder: true });
    model.items = [plain, restricted, placeholder, folder];
    for (const entry of model.items) model.toggleMark(entry);
    expect(model.items.map((entry) => entry.isSelected)).toEqual([true, false, false, false]);
    expect(model.getSelectedCount()).toBe(1);
  });
});

describe('FilesProvider online editing', () => {
  // Runs after the outer hook has signed the client in, and replaces that login. Only the part of
  // the user name after the backslash appears in the addresses below.
  beforeEach(() => {
    sl.get(LocalStorageService).loginResponse = new LoginResponseVM({
      WopiDomain: 'https://wopi.example',
      UsernameSAM: 'CORP\\jane',
    });
  });

  const docx = new FileItemVM({
    name: 'a b.docx',
    fullName: 'dav/S/a b.docx',
    extension: '.docx',
    isFile: true,
  });

  it('builds the Android address unencoded and the iOS address with the tail encoded', async () => {
    expect(await new FilesProvider().getWopiUrl(docx)).toBe(
      'ms-word:ofv|u|https://wopi.example/wopi/files/ZGF2L1MvYSBiLmRvY3g=|d|TP_BRACKENFOLD|e|jane|n|a b.docx|a|App',
    );
    // Changes only this test's platform object. The model asks for the device again on each call,
    // so the next address is built for iOS.
    node.device.getInfo = async () => ({
      platform: 'ios',
      model: '',
      name: '',
      identifier: '',
      isTablet: false,
    });
    // The scheme prefix stays as it is, while the tail is encoded as one piece, so its bars turn
    // into %7C and the space into %20. The d field is also in lower case here.
    expect(await new FilesProvider().getWopiUrl(docx)).toBe(
      'ms-word:ofv%7Cu%7Chttps%3A%2F%2Fwopi.example%2Fwopi%2Ffiles%2FZGF2L1MvYSBiLmRvY3g%3D%7Cd%7Ctp_brackenfold%7Ce%7Cjane%7Cn%7Ca%20b.docx%7Ca%7CApp',
    );
  });

  it('opens the Office app when it is installed, else its store page', async () => {
    const model = new FilesProvider();
    await model.openWopi(docx);
    // No scheme is registered as installed yet, so the address cannot be opened and the entry's
    // type selects the store page.
    expect(node.apps.stores).toEqual([
      { androidPackage: 'com.microsoft.office.word', iosAppId: '586447913' },
    ]);
    node.apps.installedSchemes.add('ms-word');
    await model.openWopi(docx);
    // Exactly one launch after two calls shows that the first went to the store without trying to
    // open the address.
    expect(node.apps.launchedUrls).toHaveLength(1);
    expect(node.apps.launchedUrls[0]).toMatch(/^ms-word:ofv\|u\|/);
  });
});
