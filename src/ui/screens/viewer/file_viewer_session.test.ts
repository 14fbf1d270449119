/*
 * Checks the timing and navigation rules of FileViewerSession without a server, web view or real
 * clock. The open helper builds a session around FakeModel, a recording navigator and a web view
 * stub that notes the addresses it is told to load. Fake timers are installed before each test, so
 * minutes of session checks pass instantly and the exact millisecond of a check can be asserted.
 * Most tests follow one order: open, start, advance time or report a navigation, then compare the
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingNavigator } from '../../../../test/support/recording_navigator.ts';
import { OnlineEditType } from '../../../core/enums/online_edit_type.ts';
import { FileItemVM } from '../../../core/models/files/file_item_vm.ts';
import {
  BLANK_PAGE_URL,
  DESKTOP_USER_AGENT,
  FileViewerSession,
  type ViewerModel,
} from './file_viewer_session.ts';

/** A view-model whose server answers the test decides. */
class FakeModel implements ViewerModel {
  editType: OnlineEditType | undefined;
  viewerUrl: string | undefined;
  /** Answers of the session checks, in order; the last one repeats. */
  sessionAnswers: (boolean | undefined)[] = [true];
  /** How long each session check takes. */
  answerDelayMs = 0;
  /**
   * Counts checks begun, not checks answered; the two differ when answerDelayMs is long.
   */
  checks = 0;
  releases = 0;
  passwords = 0;
  /**
   * The type the model adopts once the editor address is fetched. Until then editType is
   * undefined, so a session cannot know the editor before start.
   */
  private readonly _editTypeOfUrl: OnlineEditType | undefined;

  constructor(editTypeOfUrl?: OnlineEditType) {
    this._editTypeOfUrl = editTypeOfUrl;
  }

  getViewUrl(): void {
    this.viewerUrl = 'https://files.example/view.aspx?id=x';
  }

  async getEditOnlineUrl(): Promise<void> {
    this.passwords++;
    // The counter makes each fetched address unique, so a test can tell a fresh one from the
    // first.
    this.viewerUrl = `https://files.example/edit?openToken=${this.passwords}`;
    // Without a configured type the current one is kept, which leaves it undefined for the WOPI
    // case.
    this.editType = this._editTypeOfUrl ?? this.editType;
  }

  switchToSharePointEditing(): void {
    this.editType = OnlineEditType.SharePoint;
  }

  async isSessionActive(): Promise<boolean | undefined> {
    // With the answers undefined, true, false the first three checks get them in order, and a
    // fourth would get false again because the index is capped at 2.
    const answer = this.sessionAnswers[Math.min(this.checks, this.sessionAnswers.length - 1)];
    // Raised before the wait, so overlapping checks each take their own answer.
    this.checks++;
    await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    return answer;
  }

  async editIsFinished(): Promise<boolean> {
    this.releases++;
    return true;
  }
}

const file = new FileItemVM({ name: 'Plan.docx', fullName: 'dav/Documents/Plan.docx' });
let navigator: RecordingNavigator;
let notices: string[];
let loads: string[];

/**
 * Does not start the session: each test does that itself, after setting up the model.
 */
function open(model: FakeModel, editOnline: boolean): FileViewerSession {
  const session = new FileViewerSession({
    model,
    file,
    editOnline,
    // Passed as a function, matching the page, which hands over appNavigator itself and not its
    // result.
    navigator: () => navigator,
    showInfo: async (_ms, message) => void notices.push(message),
    signInMarker: 'login.example.com',
  });
  // The stub loads nothing and only records addresses, so a test has to report navigations and
  // finished pages itself.
  session.attachWebView({ loadUrl: async ({ url }) => void loads.push(url), close: async () => undefined });
  return session;
}

beforeEach(() => {
  // Must come before a session is opened, or its timers would run on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  navigator = new RecordingNavigator();
  // Fresh arrays for each test; the closures in open read these variables when called, so they
  // fill the current ones.
  notices = [];
  loads = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SharePoint session checks', () => {
  it('checks first 40 s after opening SharePoint editing, then every 10 s', async () => {
    const model = new FakeModel(OnlineEditType.SharePoint);
    await open(model, true).start();
    // One millisecond short of the first check, so that together with the next step the 40 s limit
    // is pinned exactly.
    await vi.advanceTimersByTimeAsync(39999);
    expect(model.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.checks).toBe(1);
    // Brings the time to 60 s: checks at 40, 50 and 60 s make three.
    await vi.advanceTimersByTimeAsync(20000);
    expect(model.checks).toBe(3);
  });

  it('checks first 55 s after a navigation switched view mode to SharePoint, and only once started', async () => {
    const model = new FakeModel();
    const session = open(model, false);
    await session.start();
    expect(session.title).toBe('View');
    expect(await session.onNavigationRequest({ url: 'https://x/EditOfOnShpo.aspx?src=a' })).toBe('allow');
    expect(session.title).toBe('Edit');
    await vi.advanceTimersByTimeAsync(30000);
    // A second SharePoint navigation, in different letter case, 30 s after the first. It must not
    // restart the wait: 30000 + 24999 ms is still one short of 55 s, whereas a restart would put
    // the first check at 85 s.
    await session.onNavigationRequest({ url: 'https://x/editofonshpo.aspx?src=b' });
    await vi.advanceTimersByTimeAsync(24999);
    expect(model.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.checks).toBe(1);
  });

  it.each<[string, OnlineEditType | undefined, boolean]>([
    ['WOPI editing', undefined, true],
    ['OnlyOffice editing', OnlineEditType.OnlyOffice, true],
    ['view mode', undefined, false],
  ])('does not watch %s and releases nothing on back', async (_case, editType, editOnline) => {
    const model = new FakeModel(editType);
    const session = open(model, editOnline);
    await session.start();
    await vi.advanceTimersByTimeAsync(120000);
    // Resolves without advancing the clock, which shows that these cases skip the two-second wait
    // on a blank page.
    expect(await session.onWillPop()).toBe(true);
    expect(model.checks).toBe(0);
    expect(model.releases).toBe(0);
    expect(loads).toEqual([]);
  });

  it('closes once a check finds the session closed, after a blank page and the release; failed checks go on', async () => {
    const model = new FakeModel(OnlineEditType.SharePoint);
    // An undefined answer stands for a check that failed; it must not count as a closed session.
    model.sessionAnswers = [undefined, true, false];
    await open(model, true).start();
    // Checks run at 40, 50 and 60 s, and the third finds the session closed. The blank page then
    // stays for 2 s, so the release is due at 62 s, one millisecond after this point.
    await vi.advanceTimersByTimeAsync(61999);
    expect(model.releases).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    // Still three after another minute, so closing has also stopped the checks.
    expect(model.checks).toBe(3);
    expect(loads).toEqual([BLANK_PAGE_URL]);
    expect(model.releases).toBe(1);
    expect(notices).toEqual(["Office file 'Plan.docx' released from editing."]);
    expect(navigator.calls.filter((call) => call.kind === 'pop')).toHaveLength(1);
  });

  it('closes and releases once when slow checks overlap and several find the session closed', async () => {
    const model = new FakeModel(OnlineEditType.SharePoint);
    model.sessionAnswers = [false];
    // Longer than the 10 s interval, so checks overlap. Those begun at 40, 50 and 60 s are
    // answered at 65, 75 and 85 s; the first answer closes the session before a check at 70 s, and
    // the two late ones must not release or pop again.
    model.answerDelayMs = 25000;
    await open(model, true).start();
    await vi.advanceTimersByTimeAsync(120000);
    expect(model.checks).toBe(3);
    expect(model.releases).toBe(1);
    expect(navigator.calls.filter((call) => call.kind === 'pop')).toHaveLength(1);
  });

  it('on back leaves the editor for a blank page for 2 s, then releases the file', async () => {
    const model = new FakeModel(OnlineEditType.SharePoint);
    const session = open(model, true);
    await session.start();
    // Not awaited yet, because the promise depends on a timer that moves only when the test
    // advances the clock.
    const leaving = session.onWillPop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(model.releases).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await leaving).toBe(true);
    expect(loads).toEqual([BLANK_PAGE_URL]);
    expect(model.releases).toBe(1);
    await vi.advanceTimersByTimeAsync(120000);
    // Leaving within the first 40 s also cancels the check that was still pending.
    expect(model.checks).toBe(0);
  });

  it('stops checking when the screen goes away', async () => {
    const model = new FakeModel(OnlineEditType.SharePoint);
    const session = open(model, true);
    await session.start();
    // Called before the first check is due, so a timer left running would show up as a check at 40
    // s.
    session.dispose();
    await vi.advanceTimersByTimeAsync(120000);
    expect(model.checks).toBe(0);
  });
});

describe('navigation filter', () => {
  // The match ignores letter case and needs the login path; the word "account" in a query value is
  // not enough.
  it.each([
    ['https://files.example/Account/Login?ReturnUrl=x', true],
    ['https://files.example/ACCOUNT/LOGIN', true],
    ['https://files.example/view.aspx?id=account', false],
  ])('%s sends the user to the login screen: %s', async (url, toLogin) => {
    const session = open(new FakeModel(), false);
    await session.start();
    // The navigation itself is still allowed; the move to the login screen happens beside it.
    expect(await session.onNavigationRequest({ url })).toBe('allow');
    expect(navigator.calls).toEqual(
      toLogin ? [{ kind: 'pushAndRemoveAll', route: '/login', argument: undefined }] : [],
    );
  });

  it('after the keep-signed-in page in edit mode replaces exactly one navigation by a fresh editor address', async () => {
    const model = new FakeModel();
    const session = open(model, true);
    await session.start();
    // The host is in capitals to show that the sign-in marker is matched regardless of case.
    session.onPageFinished({ url: 'https://LOGIN.example.com/kmsi' });
    expect(await session.onNavigationRequest({ url: 'https://files.example/edit?openToken=1' })).toBe(
      'refuse',
    );
    // Starting fetched the address with token 1, so the replacement carries token 2. The session
    // loads it itself and refuses the old navigation.
    expect(loads).toEqual(['https://files.example/edit?openToken=2']);
    expect(await session.onNavigationRequest({ url: 'https://files.example/edit?openToken=2' })).toBe(
      'allow',
    );
    // One fetch at start and one for the replacement; the second navigation, which is allowed,
    // adds none.
    expect(model.passwords).toBe(2);
  });

  it('ignores the keep-signed-in page in view mode', async () => {
    const session = open(new FakeModel(), false);
    await session.start();
    session.onPageFinished({ url: 'https://login.example.com/kmsi' });
    // There is no editor address to renew in view mode, so the next navigation passes unchanged.
    expect(await session.onNavigationRequest({ url: 'https://files.example/other' })).toBe('allow');
  });
});

it.each<[string, OnlineEditType | undefined, boolean, string | undefined]>([
  ['OnlyOffice', OnlineEditType.OnlyOffice, true, undefined],
  ['SharePoint', OnlineEditType.SharePoint, true, DESKTOP_USER_AGENT],
  ['view mode', undefined, false, DESKTOP_USER_AGENT],
])('%s gets its user agent', async (_case, editType, editOnline, userAgent) => {
  const session = open(new FakeModel(editType), editOnline);
  // The user agent is read after start, because the fake reports its editor type only once the
  // address has been fetched. For OnlyOffice the expected value is undefined, meaning that the
  // session sets no user agent of its own.
  await session.start();
  expect(session.userAgent).toBe(userAgent);
});
