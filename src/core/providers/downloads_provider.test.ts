/*
 * Runs the downloads view-model against real directories and a test server, so results are checked
 * on disk as well as in the model. Each test starts with a fresh rig and three files of known age.
 * The first group covers sorting, deleting, renaming and the size limit; the second covers the
 * partial files that listing cleans up, including one whose download is still running.
 */
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../test/support/deferred.ts';
import { MIB, startUploadRig, type UploadRig } from '../../../test/support/upload_rig.ts';
import { sl } from '../../di/service_locator.ts';
import { uploadAgain } from '../../ui/screens/downloads/sheets/upload_flow.ts';
import { SortByField, SortByOrder } from '../enums/sort_by.ts';
import { FileDownloadItemVM } from '../models/files/file_download_item.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { FilesService } from '../services/files_service.ts';
import { DownloadsProvider, RenameRefusedException } from './downloads_provider.ts';
import { FilesProvider } from './files_provider.ts';

let rig: UploadRig;
let model: DownloadsProvider;
let directory: string;

// The rig has to start first: the view-model looks up its storage and upload worker in the service
// locator as it is constructed.
beforeEach(async () => {
  rig = await startUploadRig();
  sl.registerFactory(FilesService, () => new FilesService());
  model = new DownloadsProvider();
  directory = join(rig.root, 'documents', 'Brackenfold');
  await rig.platform.fileSystem.mkdir({ path: directory });
  // Written oldest first: b.txt, A.pdf, c.doc.
  for (const [index, name] of ['b.txt', 'A.pdf', 'c.doc'].entries()) {
    // Each file holds its own name as content, so a renamed file can still be recognised.
    await writeFile(join(directory, name), name);
    // Sets the times explicitly, as files written this quickly could not be told apart by age:
    // b.txt gets 1 January, A.pdf the 2nd and c.doc the 3rd.
    const time = new Date(2024, 0, index + 1);
    await utimes(join(directory, name), time, time);
  }
});
afterEach(() => rig.close());

const names = () => model.items.map((item) => item.name);

describe('the downloads store', () => {
  // The expected orders look swapped because `Asc` reverses the sorted list: names run from Z to A
  // and dates from the newest, c.doc, to the oldest, b.txt.
  it.each<[SortByField, SortByOrder, string[]]>([
    [SortByField.Name, SortByOrder.Desc, ['A.pdf', 'b.txt', 'c.doc']],
    [SortByField.Name, SortByOrder.Asc, ['c.doc', 'b.txt', 'A.pdf']],
    [SortByField.DateModified, SortByOrder.Asc, ['c.doc', 'A.pdf', 'b.txt']],
    [SortByField.DateModified, SortByOrder.Desc, ['b.txt', 'A.pdf', 'c.doc']],
  ])('sorts by %s %s', async (field, order, expected) => {
    model.sortByField = field;
    model.sortByOrder = order;
    expect(await model.getList()).toBe(true);
    expect(names()).toEqual(expected);
  });

  it('deletes a file, and says so when it is gone already', async () => {
    await model.getList();
    const item = model.items.find((entry) => entry.name === 'b.txt') as FileDownloadItemVM;
    expect(await model.delete(item)).toBe(true);
    expect((await readdir(directory)).sort()).toEqual(['A.pdf', 'c.doc']);
    // `delete` leaves `items` as it was, and the same item is passed again, so this reaches the
    // check that the file still exists.
    await expect(model.delete(item)).rejects.toThrow('The file b.txt does not exist any more');
  });

  it('renames a file, keeping its content', async () => {
    await model.getList();
    const item = model.items.find((entry) => entry.name === 'b.txt') as FileDownloadItemVM;
    expect(await model.rename(item, 'notes.txt')).toBe(true);
    expect((await readdir(directory)).sort()).toEqual(['A.pdf', 'c.doc', 'notes.txt']);
    expect(await readFile(join(directory, 'notes.txt'), 'utf8')).toBe('b.txt');
  });

  // Only the first name is well formed and fails because it is taken; the others fail the name
  // check before the disk is looked at.
  it.each([
    ['A.pdf', 'A file named "A.pdf" already exists'],
    ['../escape.txt', '"../escape.txt" is not a valid file name'],
    ['sub\\name', '"sub\\name" is not a valid file name'],
    ['.', '"." is not a valid file name'],
    ['..', '".." is not a valid file name'],
  ])('refuses to rename b.txt to %j with its own message and changes nothing', async (name, message) => {
    await model.getList();
    const item = model.items.find((entry) => entry.name === 'b.txt') as FileDownloadItemVM;
    // Turns the rejection into a value so that both its class and its message can be checked. If
    // the rename went through, the value would be `true` and the class check would fail.
    const refusal = await model.rename(item, name).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RenameRefusedException);
    expect((refusal as Error).message).toBe(message);
    expect((await readdir(directory)).sort()).toEqual(['A.pdf', 'b.txt', 'c.doc']);
  });

  it.each([
    ['one byte under the limit', MIB - 1, false],
    ['exactly at the limit', MIB, false],
    ['one byte over the limit', MIB + 1, true],
  ])('takes a file %s as refused: %s', (_case, length, refused) => {
    rig.ls.maximumFileSizeMB = 1;
    // No x.bin is written: the check goes by the item's length alone.
    const item = new FileDownloadItemVM({ name: 'x.bin', fullName: join(directory, 'x.bin'), length });
    expect(model.refusedBySizeLimit(item)).toBe(refused);
    expect(rig.navigator.flashes.map((flash) => flash.title)).toEqual(refused ? ['File size limit'] : []);
  });

  // The same visible name in two spellings: U+00E9 is one character, while "e" with U+0301 is two.
  // Listing comes after the write because the clash is looked for in `items`.
  it("refuses a name that is another file's written with decomposed letters", async () => {
    await writeFile(join(directory, 'caf\u00e9.txt'), 'composed');
    await model.getList();
    const item = model.items.find((entry) => entry.name === 'b.txt');
    await expect(model.rename(item as NonNullable<typeof item>, 'cafe\u0301.txt')).rejects.toThrow(
      'A file named "cafe\u0301.txt" already exists',
    );
    await model.getList();
    expect(names().sort()).toEqual(['A.pdf', 'b.txt', 'c.doc', 'caf\u00e9.txt']);
  });

  it('checks the size limit before it asks to overwrite or deletes anything on the server', async () => {
    // One byte more than 1 MiB, which is 1048576.
    await writeFile(join(directory, 'big.bin'), new Uint8Array(1048577));
    await writeFile(join(rig.server.dataDir, 'Documents', 'big.bin'), 'on the server');
    rig.ls.maximumFileSizeMB = 1;
    rig.navigator.answers.set('/upload', () => ({ fullName: 'dav/Documents', name: 'Documents' }));
    await model.getList();
    const big = model.items.find((entry) => entry.name === 'big.bin');
    await uploadAgain(model, big as NonNullable<typeof big>);
    expect(rig.navigator.flashes.map((flash) => flash.title)).toEqual(['File size limit']);
    // Not even the '/upload' screen was opened, although an answer for it is set above, so the
    // limit is checked before a destination is asked for.
    expect(rig.navigator.pushedRoutes).toEqual([]);
    expect(rig.server.requestsTo('/api/v1/file/DeleteFile')).toEqual([]);
    expect((await rig.serverFile('big.bin'))?.toString()).toBe('on the server');
  });
});

describe('partial files of downloads', () => {
  // A function, because `rig` is not assigned until `beforeEach` runs, after this body.
  const temporary = () => join(rig.root, 'tmp');
  /** Named as the app names a partial file. */
  const LEFT_BY_A_KILLED_RUN = '0f8fad5b-d9cb-469f-a165-70867728950e.part';

  it('removes the one a killed app left when the area is listed, and nothing else', async () => {
    await writeFile(join(temporary(), LEFT_BY_A_KILLED_RUN), 'the first half');
    // Files that keep a server name ending in ".part": a finished download, and a copy fetched to open.
    await writeFile(join(directory, 'movie.part'), 'a whole file');
    await writeFile(join(temporary(), 'notes.part'), 'opened in another app');
    expect(await model.getList()).toBe(true);
    expect(names().sort()).toEqual(['A.pdf', 'b.txt', 'c.doc', 'movie.part']);
    expect(await readdir(temporary())).toEqual(['notes.part']);
  });

  it('leaves a download in flight alone while the area is listed; it then completes whole', async () => {
    // The pattern repeats every 251 bytes, so a slice lost or put in the wrong place would most
    // likely show in the comparison at the end.
    const bytes = new Uint8Array(3 * MIB + 5).map((_, index) => (index * 13) % 251);
    await writeFile(join(rig.server.dataDir, 'Documents', 'big.bin'), bytes);
    // The download stops after its first slice is on disk, until the listing is done.
    const fileSystem = rig.platform.fileSystem;
    // Kept and bound before the replacement below, which would otherwise call itself.
    const write = fileSystem.writeFile.bind(fileSystem);
    const { promise: sliceWritten, resolve: wroteSlice } = deferred();
    const { promise: listed, resolve: listingDone } = deferred();
    // Signals only once the slice is written, then holds the download. After `listingDone`, later
    // slices pass straight through.
    fileSystem.writeFile = async (options) => {
      await write(options);
      wroteSlice();
      await listed;
    };
    const entry = new FileItemVM({ name: 'big.bin', fullName: 'dav/Documents/big.bin', isFile: true });
    // Not awaited yet: the download cannot finish before `listingDone` is called, so waiting here
    // would hang the test.
    const downloading = new FilesProvider().download(entry);
    await sliceWritten;
    const inFlight = await readdir(temporary());
    expect(inFlight).toEqual([expect.stringMatching(/\.part$/)]);

    expect(await model.getList()).toBe(true);
    // The clean-up inside `getList` has run by now, and the same partial file is still there.
    expect(await readdir(temporary())).toEqual(inFlight);
    expect(names()).not.toContain('big.bin');
    listingDone();

    // The download resolves to the path of the finished file, whose bytes must match in full; the
    // partial file is then gone from the temporary directory.
    expect(new Uint8Array(await readFile(await downloading))).toEqual(bytes);
    expect(await readdir(temporary())).toEqual([]);
  });
});
