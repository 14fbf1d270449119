/*
 * Walks both folder browsers down and up again against a local test server and checks the current
 * folder's name on the way back. The server and its folders are made once for the file, while the
 * client is set up anew for each test and its directory removed afterwards. One group goes down
 * through listings, so names must come from what was listed; the other opens a deep folder
 * directly, so names have to come from the path.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSignedInClient } from '../../../../test/support/files_client.ts';
import { startTestServer, type TestServer } from '../../../../test/support/test_server.ts';
import { sl } from '../../../di/service_locator.ts';
import { FilesProvider } from '../../providers/files_provider.ts';
import { FolderPickerProvider } from '../../providers/folder_picker_provider.ts';
import { FilesService } from '../../services/files_service.ts';
import { FileItemVM } from './file_item_vm.ts';

let server: TestServer;
let root: string;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  // These names hold literal percent signs on disk. Decoding would turn "%41" into "A" and
  // "Caf%C3%A9" into "Café", which the expected names below would reveal.
  for (const folder of ['%41 percent folder', 'Caf%C3%A9']) {
    await mkdir(join(server.dataDir, 'Documents', folder, 'Inner'), { recursive: true });
  }
  // A server may list a folder under a name that differs from its path; the name is what users know.
  server.config.faults = [
    {
      endpoint: 'GetChildren',
      path: 'dav/Documents',
      action: {
        kind: 'wrongAnswer',
        contentType: 'application/json',
        body: JSON.stringify([
          { Name: '%41 percent folder', FullName: 'dav/Documents/%41 percent folder', IsFolder: true },
          { Name: 'Café', FullName: 'dav/Documents/Caf%C3%A9', IsFolder: true },
        ]),
      },
    },
  ];
});

afterAll(() => server.close());

beforeEach(async () => {
  // The parentheses make this an assignment to the outer root, which afterEach deletes.
  ({ root } = await installSignedInClient(server));
  sl.registerFactory(FilesService, () => new FilesService());
});

afterEach(() => rm(root, { recursive: true, force: true }));

type Browser = FilesProvider | FolderPickerProvider;

/** Opens the listed folder of that name. */
async function open(model: Browser, name: string): Promise<void> {
  const entry = model.items.find((item) => item.name === name);
  // Stops here with the name and folder that did not match, instead of passing undefined on to
  // getList.
  if (!entry) throw new Error(`"${name}" is not listed in ${model.currentFolder.fullName}`);
  await model.getList(entry);
}

describe('going back', () => {
  it.each([
    ['the files screen', () => new FilesProvider()],
    ['the folder picker', () => new FolderPickerProvider()],
  ])('on %s returns to each folder under its listed name, never decoded', async (_screen, make) => {
    const model: Browser = make();
    await model.getList(FileItemVM.root());
    await open(model, 'Documents');
    for (const name of ['%41 percent folder', 'Café']) {
      await open(model, name);
      await open(model, 'Inner');
      await model.getList(model.parentFolder());
      // For the second folder the path ends in "Caf%C3%A9" but the listed name is "Café", so a
      // name taken from the path would fail.
      expect(model.currentFolder.name).toBe(name);
      // Goes back to Documents, where the loop's next name is listed.
      await model.getList(model.parentFolder());
      expect(model.currentFolder.name).toBe('Documents');
    }
    await model.getList(model.parentFolder());
    expect(model.currentFolder.isRootFolder).toBe(true);
  });
});

describe('going back from a folder opened without its way there', () => {
  it.each([
    ['the files screen', '%41 percent folder', () => new FilesProvider()],
    ['the folder picker', '%41 percent folder', () => new FolderPickerProvider()],
    ['the files screen', 'Caf%C3%A9', () => new FilesProvider()],
  ])('on %s names the folder above by its path segment %s as it is', async (_screen, name, make) => {
    const model: Browser = make();
    // No folder above has been opened by this model, so fullName has to tell the way up: from
    // dav/Documents/%41 percent folder/Inner to the same path without Inner, then dav/Documents,
    // then dav.
    await model.getList(
      new FileItemVM({ name: 'Inner', fullName: `dav/Documents/${name}/Inner`, isFolder: true }),
    );
    await model.getList(model.parentFolder());
    expect(model.currentFolder).toMatchObject({ name, fullName: `dav/Documents/${name}` });
    await model.getList(model.parentFolder());
    expect(model.currentFolder).toMatchObject({ name: 'Documents', fullName: 'dav/Documents' });
    await model.getList(model.parentFolder());
    expect(model.currentFolder.isRootFolder).toBe(true);
  });
});
