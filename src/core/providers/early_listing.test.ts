/*
 * Checks that a listing sent by startEarlyListing serves the first getList of a FilesProvider, and
 * only for the same folder and session token. One server is shared by the tests, and the number of
 * GetChildren requests it has recorded tells whether a listing was reused or asked for again.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installSignedInClient } from '../../../test/support/files_client.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import { FileItemVM, ROOT_FOLDER_PATH } from '../models/files/file_item_vm.ts';
import { FilesService } from '../services/files_service.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';
import { startEarlyListing } from './early_listing.ts';
import { FilesProvider } from './files_provider.ts';

let server: TestServer;
let root: string;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  await mkdir(join(server.dataDir, 'Documents'), { recursive: true });
});

afterAll(() => server.close());

// Faults and recorded requests are cleared because the server outlives each test; the counts below
// assume a start from zero.
beforeEach(async () => {
  ({ root } = await installSignedInClient(server));
  sl.registerFactory(FilesService, () => new FilesService());
  server.config.faults = [];
  server.requests.length = 0;
});

afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Counts anew on each call, which lets expect.poll wait for a request to arrive.
 */
const listings = () => server.requestsTo('/api/v1/folder/GetChildren').length;
const listEarly = (path = ROOT_FOLDER_PATH) =>
  startEarlyListing(sl.get(FilesService), sl.get(LocalStorageService), path);

describe('a listing sent ahead of the Files tab', () => {
  it('is the first listing of the root: the server is asked once, later listings ask again', async () => {
    listEarly();
    const model = new FilesProvider();
    await model.getList(FileItemVM.root());
    expect(model.items.map((item) => item.name)).toContain('Documents');
    expect(listings()).toBe(1);

    // The early listing was used up by the first call, so this one sends a request.
    await model.getList(FileItemVM.root());
    expect(listings()).toBe(2);
  });

  it('fails as the first listing itself would, and a pull asks the server again', async () => {
    server.config.faults = [
      { endpoint: 'GetChildren', onlyRequest: 1, action: { kind: 'status', status: 500 } },
    ];
    listEarly();
    const model = new FilesProvider();
    await expect(model.getList(FileItemVM.root())).rejects.toThrow();
    expect(model.firstListingFailed).toBe(true);
    expect(model.isLoaded).toBe(false);

    await model.getList(FileItemVM.root());
    expect(model.isLoaded).toBe(true);
    // Two rather than three: the failed first getList took over the early request's failure and
    // sent none itself.
    expect(listings()).toBe(2);
  });

  it.each([
    ['another session', () => (sl.get(LocalStorageService).token = 'a later session'), ROOT_FOLDER_PATH],
    ['another folder', () => undefined, 'dav/Documents'],
  ])('is not taken for %s', async (_case, change, path) => {
    listEarly(path);
    // Waits until the early request has reached the server, so the change below cannot affect it.
    await expect.poll(listings).toBe(1);
    change();
    const model = new FilesProvider();
    // The outcome is ignored because only the count matters; the made-up token may well make this
    // listing fail.
    await model.getList(FileItemVM.root()).catch(() => undefined);
    expect(listings()).toBe(2);
  });
});
