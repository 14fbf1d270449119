/*
 * Exercises FileViewerProvider against one shared server with one login: the addresses it builds
 * for viewing and online editing, the check whether an editing session is active, and its release.
 * Editing addresses need a one-time password from the server, and fetching such an address is what
 * opens the editor page. Server faults show how each call fails and that the model is idle
 * afterwards.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { loginFirstAccount, startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import { OnlineEditType } from '../enums/online_edit_type.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { FilesService } from '../services/files_service.ts';
import type { LocalStorageService } from '../services/local_storage_service.ts';
import { FileViewerProvider } from './file_viewer_provider.ts';

let server: TestServer;
let login: LoginResponseVM;
let ls: LocalStorageService;

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const dataDir = server.app.brackenfold.dataDir;
  await mkdir(join(dataDir, 'Documents'), { recursive: true });
  await writeFile(join(dataDir, 'Documents', 'Plan.docx'), 'not really a document');
  await writeFile(join(dataDir, 'Documents', 'Review.docx'), 'not really a document');
  // One login serves all the tests; its session is stored again before each of them.
  login = LoginResponseVM.fromJson(await loginFirstAccount(server.url, server.config));
});

afterAll(() => server.close());

// The app is set up anew for each test, so address, token and login answer have to be entered
// again. Faults are cleared because the server is shared.
beforeEach(async () => {
  ({ ls } = await setUpNodeApp());
  ls.serverUrl = server.url;
  ls.token = login.SessionID;
  ls.loginResponse = login;
  sl.registerFactory(FilesService, () => new FilesService());
  server.config.faults = [];
});

/**
 * The given fields are spread last, so they override the default name and path.
 */
const plan = (fields: Partial<FileItemVM> = {}) =>
  new FileItemVM({ name: 'Plan.docx', fullName: 'dav/Documents/Plan.docx', ...fields });

describe('view address', () => {
  it('encodes the path and the hash, and inserts the session id as stored', () => {
    // These ids contain plus, slash and equals signs, which percent-encoding would alter, so the
    // address shows which parts were encoded.
    ls.loginResponse = new LoginResponseVM({ SessionID: 'ab+c/d=', SessionIDHash: 'h+a/s=h' });
    const model = new FileViewerProvider();
    model.getViewUrl(new FileItemVM({ fullName: 'dav/Docs/Ärger & mehr #1.pdf' }));
    // The session id keeps its characters, while the hash 'h+a/s=h' becomes 'h%2Ba%2Fs%3Dh'. In
    // the path, slashes turn into %2F, spaces into %20 and the hash sign into %23, which would
    // otherwise start a fragment.
    expect(model.viewerUrl).toBe(
      `${server.url}view.aspx?id=dav%2FDocs%2F%C3%84rger%20%26%20mehr%20%231.pdf&sess=ab+c/d=&shs=h%2Ba%2Fs%3Dh`,
    );
    expect(model.isUrlReady).toBe(true);
  });
});

describe('edit address', () => {
  // The editor is recognised by the page name in any case; a WOPI page gives no type. The last row
  // names both pages, and OnlyOffice wins.
  it.each<[string, OnlineEditType | undefined]>([
    ['https://files.example/wopiedit.aspx?path=x', undefined],
    ['https://files.example/OnlyOffice.ASPX?path=x', OnlineEditType.OnlyOffice],
    ['https://files.example/EditOfOnShpo.aspx?src=x', OnlineEditType.SharePoint],
    ['https://files.example/onlyoffice.aspx?next=/editofonshpo.aspx?src=x', OnlineEditType.OnlyOffice],
  ])('%s opens editor %s', async (editUrl, editType) => {
    const model = new FileViewerProvider();
    await model.getEditOnlineUrl(plan({ wopiEditUrl: editUrl }));
    // The token is joined with an ampersand, as these addresses already have a query. Escaping
    // keeps their dots and question marks from acting as pattern characters.
    expect(model.viewerUrl).toMatch(new RegExp(`^${escapeRegExp(editUrl)}&openToken=[^&]+$`));
    expect(model.editType).toBe(editType);
    expect(model.isUrlReady).toBe(true);
    expect(model.isBusy).toBe(false);
  });

  it('takes a fresh one-time password each time, which opens the editor page exactly once', async () => {
    server.config.onlineEditing.editor = 'wopi';
    const editUrl = `${server.url}wopiedit.aspx?path=${encodeURIComponent('dav/Documents/Plan.docx')}`;
    const model = new FileViewerProvider();
    await model.getEditOnlineUrl(plan({ wopiEditUrl: editUrl }));
    const first = model.viewerUrl ?? '';
    await model.getEditOnlineUrl(plan({ wopiEditUrl: editUrl }));
    expect(model.viewerUrl).not.toBe(first);
    // Redirects are not followed, so the 302 for a used password stays visible. This is the older
    // of two addresses, which shows that taking a new password does not cancel an earlier one.
    expect((await fetch(first, { redirect: 'manual' })).status).toBe(200);
    expect((await fetch(first, { redirect: 'manual' })).status).toBe(302);
  });

  it('stays not ready when the server gives no password', async () => {
    server.config.faults = [{ endpoint: 'GenerateOneTimePassword', action: { kind: 'status', status: 500 } }];
    const model = new FileViewerProvider();
    await expect(
      model.getEditOnlineUrl(plan({ wopiEditUrl: 'https://x/wopiedit.aspx?path=x' })),
    ).rejects.toThrow();
    // A failed password request must leave no address marked as ready.
    expect(model.isUrlReady).toBe(false);
    expect(model.isBusy).toBe(false);
  });
});

describe('session check', () => {
  it('follows an editor page of the server from opened to released', async () => {
    // The server is shared and an earlier test opens Plan.docx, so this test uses another file,
    // which has no session yet.
    const review = new FileItemVM({ name: 'Review.docx', fullName: 'dav/Documents/Review.docx' });
    review.wopiEditUrl = `${server.url}editofonshpo.aspx?src=${encodeURIComponent(review.fullName ?? '')}`;
    const model = new FileViewerProvider();
    expect(await model.isSessionActive(review)).toBe(false);
    await model.getEditOnlineUrl(review);
    // Building the address opens nothing; the session becomes active once the page is fetched.
    expect(await fetch(model.viewerUrl ?? '').then((r) => r.status)).toBe(200);
    expect(await model.isSessionActive(review)).toBe(true);
    expect(await model.editIsFinished(review)).toBe(true);
    expect(server.log).toContain('editing finished: dav/Documents/Review.docx');
  });

  // A bar followed by false, in any case, means closed, and other text means active. In
  // "dav/false|x" the word stands before the bar, so the session counts as active. An empty answer
  // gives undefined.
  it.each<[string, string, boolean | undefined]>([
    ['a closed session', '"dav/x|false"', false],
    ['"|FALSE" in capitals', '"dav/x|FALSE"', false],
    ['an open session', '"dav/x|true"', true],
    ['"false" elsewhere', '"dav/false|x"', true],
    ['an empty answer', '', undefined],
  ])('answers for %s', async (_case, body, expected) => {
    server.config.faults = [{ endpoint: 'IsSessionActive', action: { kind: 'wrongAnswer', body } }];
    expect(await new FileViewerProvider().isSessionActive(plan())).toBe(expected);
  });

  // Undefined keeps 'not known' apart from false, which means the session is closed.
  it('answers nothing and returns to idle when the request fails', async () => {
    server.config.faults = [{ endpoint: 'IsSessionActive', action: { kind: 'status', status: 500 } }];
    const model = new FileViewerProvider();
    expect(await model.isSessionActive(plan())).toBeUndefined();
    expect(model.isBusy).toBe(false);
  });
});

describe('release', () => {
  // Unlike the session check, a failed release gives false, so the caller gets a plain boolean and
  // no rejection.
  it('is false, not a failure, when the server refuses', async () => {
    server.config.faults = [{ endpoint: 'EditIsFinished', action: { kind: 'status', status: 500 } }];
    const model = new FileViewerProvider();
    expect(await model.editIsFinished(plan())).toBe(false);
    expect(model.isBusy).toBe(false);
  });
});

function escapeRegExp(text: string): string {
  // In the replacement, $& stands for the matched character, which is put back behind a backslash:
  // 'a.b?' becomes 'a\.b\?'.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
