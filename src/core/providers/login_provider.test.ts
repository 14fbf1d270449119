/*
 * Drives the login view-model through its steps against a test server that is started afresh for
 * each test, and checks what the user would see and what is kept on the device. The shared
 * variables are filled before each test: the server first, then the signed-out app that is built
 * around it. A test shapes the server by changing its configuration or queueing faults, fixes what
 * the gateway, Duo and single sign-on screens answer, and then calls the submit methods in the
 * order the screen would. The outcome is read from the recorded navigator calls and flashes, the
 * stores and the requests the server received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../../../server/src/config.ts';
import { loginRecord } from '../../../server/src/login_records.ts';
import type { RecordingNavigator } from '../../../test/support/recording_navigator.ts';
import { DEVICE_ID, setUpSignedOutApp } from '../../../test/support/signed_out_app.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import type { NodePlatform } from '../../platform/node/node_platform.ts';
import { GeneralException } from '../exceptions/app_exceptions.ts';
import { FormatException } from '../helpers/json_fields.ts';
import { DuoPageArguments } from '../models/duo/duo_page_arguments.ts';
import type { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { AuthenticationService } from '../services/authentication_service.ts';
import type { LocalStorageService } from '../services/local_storage_service.ts';
import { LoginProvider, LoginStep } from './login_provider.ts';

const USER = 'demo@brackenfold.test';
const PASSWORD = 'demo-password-1';

let server: TestServer;
let ls: LocalStorageService;
let platform: NodePlatform;
let navigator: RecordingNavigator;
let failures: unknown[];

/**
 * Replaces the app state, so it needs a started server. The view-model copies the stored user
 * name, password and Remember Me when it is constructed; a test that calls this again with stored
 * values must do so before it builds its provider.
 */
async function signedOut(options: Parameters<typeof setUpSignedOutApp>[1] = {}): Promise<void> {
  ({ ls, platform, navigator } = await setUpSignedOutApp(server, options));
  failures = [];
}

/**
 * Collects failures without a fixed message in the shared array, where the default would only log
 * them. Messages shown as flashes do not arrive here; they are recorded by the navigator.
 */
function provider(): LoginProvider {
  const model = new LoginProvider();
  model.presentFailure = (error) => failures.push(error);
  return model;
}

/** A provider at the password step of the local server. */
async function atPasswordStep(userName = USER): Promise<LoginProvider> {
  const model = provider();
  await model.submitUsername(userName);
  await model.submitServerUrl(server.url);
  // submitServerUrl reports failures instead of throwing them, so a broken setup would otherwise
  // surface later as a confusing login failure.
  expect(model.step).toBe(LoginStep.Password);
  return model;
}

/**
 * Only the call that clears the history counts: after a sign-in the user must not be able to go
 * back to the login screen.
 */
function wentHome(): boolean {
  return navigator.calls.some((call) => call.kind === 'pushAndRemoveAll' && call.route === '/home');
}

/** Whether a token and a login answer are stored. */
function storedSession(): [boolean, boolean] {
  // Looks at the raw secure store, so the result does not depend on the getters of the storage
  // service. The key names must match the ones that service writes.
  return [
    platform.secureStorage.values.has('user.token'),
    platform.secureStorage.values.has('server.loginResponse'),
  ];
}

/**
 * Asks the server's own session list, which tells a usable token from one that was merely stored.
 */
function liveSession(token: string | undefined): boolean {
  return server.app.brackenfold.sessions.find(token) !== undefined;
}

/**
 * Hands out the configuration's own object, not a copy, so a test that changes it changes how the
 * server treats that account.
 */
function account() {
  const first = server.config.accounts[0];
  if (!first) throw new Error('The default config has an account');
  return first;
}

// The order matters: the signed-out app is set up with the server that was just started.
beforeEach(async () => {
  server = await startTestServer({ seed: false });
  await signedOut();
});

afterEach(async () => {
  await server.close();
});

describe('password sign-in', () => {
  it('discovers the server, reads its policies and stores a live session', async () => {
    const model = provider();
    await model.submitUsername(USER);
    expect(model.step).toBe(LoginStep.ServerUrl);
    // Nothing is stored yet, so this address can only have come from discovery for the domain of
    // the user name.
    expect(model.serverUrl).toBe(server.url);

    // Surrounding spaces and a missing final slash are both tolerated: the address is trimmed and
    // gets its "/" back, so the stored value equals the server's address exactly.
    await model.submitServerUrl(`  ${server.url.slice(0, -1)}  `);
    expect(model.step).toBe(LoginStep.Password);
    expect(ls.serverUrl).toBe(server.url);
    expect(ls.serverConfig?.ServerVersion).toBe('6.4.0');

    // The password is trimmed before it is sent, so the added spaces must not make the login fail.
    await model.submitPassword(` ${PASSWORD} `);
    expect(navigator.flashes).toEqual([]);
    expect(wentHome()).toBe(true);
    expect(liveSession(ls.token)).toBe(true);
    // Both values are written from the same record in saveLoginResult and must not drift apart.
    expect(ls.loginResponse?.SessionID).toBe(ls.token);
    expect(ls.username).toBe(USER);
    // With Remember Me off an empty string is stored in place of the password, while the user name
    // is kept.
    expect([ls.rememberMe, ls.password]).toEqual([false, '']);
    // The limit is shown because it is above zero and the server has not disabled the reminder; a
    // limit of 0 would give false here.
    expect([ls.maximumFileSizeMB, ls.showMaximumFileSize]).toEqual([100, true]);
    // The secrets are in the secure store only.
    const plain = [...platform.preferences.values.values()].join('\n');
    expect(plain).not.toContain(ls.token);
    expect(plain).not.toContain(PASSWORD);
    expect(platform.secureStorage.values.get('user.token')).toBe(ls.token);
  });

  it('keeps the password only when Remember Me is on', async () => {
    const model = await atPasswordStep();
    // Must come before submitPassword, because the choice is read when the login result is saved.
    model.setRememberMe(true);
    await model.submitPassword(PASSWORD);
    expect([ls.rememberMe, ls.password]).toEqual([true, PASSWORD]);
    expect(platform.secureStorage.values.get('user.password')).toBe(PASSWORD);
  });

  it('falls back to the older login when the server has no mobile login', async () => {
    // The view-model asks whether the mobile login exists at the moment of the password login, and
    // takes the older call when it does not.
    server.config.loginMobileEnabled = false;
    const model = await atPasswordStep();
    await model.submitPassword(PASSWORD);
    expect(wentHome()).toBe(true);
    expect(liveSession(ls.token)).toBe(true);
    expect(server.requestsTo('/api/v1/user/login2')).toHaveLength(1);
  });

  it('shows the message of a successful login before going home', async () => {
    // Answers the login with a handmade record. Its session is created on the server, so the
    // record counts as a successful login although it also carries a message.
    server.app.brackenfold.passwordLoginSteps.push(({ account }) => {
      const session = server.app.brackenfold.sessions.create(account);
      return loginRecord({
        SessionID: session.id,
        UsernameSAM: account.accountName,
        Message: 'Welcome back',
      });
    });
    const model = await atPasswordStep();
    await model.submitPassword(PASSWORD);
    // The expected flash has no title: the view-model passes undefined, which toEqual treats like
    // an absent property.
    expect(navigator.flashes).toEqual([{ kind: 'info', message: 'Welcome back', durationMs: 3000 }]);
    expect(wentHome()).toBe(true);
  });

  // The duration is left out because it is the same for each case; the check below adds it.
  type Outcome = { kind: string; message: string; title?: string };
  it.each<[string, (config: ServerConfig) => void, string, Outcome]>([
    [
      'a wrong password',
      () => undefined,
      'wrong',
      { kind: 'error', message: 'Login failed.', title: 'Login failed' },
    ],
    [
      'a minimum app version above ours',
      (config) => {
        // The password is accepted here and the version check comes after it. The sign-in still
        // has to end before saveLoginResult, so that the accepted session is not stored.
        config.mobile.minAppVersion = '2.10.0';
      },
      PASSWORD,
      {
        kind: 'warning',
        message: 'Please update mobile aplication. Minimum required version is 2.10.0',
        title: 'Version not supported',
      },
    ],
    [
      'a minimum app version that is not a version',
      (config) => {
        // Split at the dot, the second part is "0-beta", which is not a number. The comparison
        // fails, and the user is shown the reason instead of the general password hint.
        config.mobile.minAppVersion = '1.0-beta';
      },
      PASSWORD,
      { kind: 'error', message: 'Invalid number "0-beta" in version 1.0-beta', title: 'Login failed' },
    ],
    [
      'a server message on failure',
      (config) => {
        // The text sent by the server takes precedence over the fixed wording.
        config.faults.push({
          endpoint: 'loginMobile',
          action: { kind: 'status', status: 500, message: 'AD down' },
        });
      },
      PASSWORD,
      { kind: 'error', message: 'AD down', title: 'Login failed' },
    ],
    [
      'a missing two-factor check',
      (config) => {
        // Without an answer to the check there is no minimum version, and the sign-in is broken
        // off with an error that has no text. That is why the fallback message about the password
        // appears, although the password was right.
        config.faults.push({ endpoint: 'TwoFactorCheck', action: { kind: 'status', status: 404 } });
      },
      PASSWORD,
      { kind: 'error', message: 'Please check your password.', title: 'Login failed' },
    ],
    [
      'a login answer in an unexpected shape',
      (config) => {
        // The body is valid JSON, but a string and not a record, so it gets past parsing and fails
        // on its shape.
        config.faults.push({ endpoint: 'loginMobile', action: { kind: 'wrongAnswer', body: '"ok"' } });
      },
      PASSWORD,
      { kind: 'error', message: 'The server answered the login in an unknown form', title: 'Login failed' },
    ],
    [
      'a server gone after the configuration',
      (config) => {
        // The address was fine a step earlier, so the user is pointed to the connection and not to
        // the server address.
        config.faults.push({ endpoint: 'loginMobile', action: { kind: 'drop' } });
      },
      PASSWORD,
      { kind: 'error', message: 'Please check your internet connection', title: 'Login failed' },
    ],
  ])('stores no session after %s', async (_case, change, password, outcome) => {
    const model = await atPasswordStep();
    // Applied after the configuration was read, so the first two steps run against the default
    // server. The minimum version still takes effect, because it is taken from the two-factor
    // check during sign-in and not from the stored configuration.
    change(server.config);
    await model.submitPassword(password);
    expect(navigator.flashes).toEqual([{ ...outcome, durationMs: 3000 }]);
    expect(wentHome()).toBe(false);
    expect(storedSession()).toEqual([false, false]);
    // The user can try again at once: the step is unchanged and the busy state has ended despite
    // the failure.
    expect(model.step).toBe(LoginStep.Password);
    expect(model.isBusy).toBe(false);
  });

  it('opens the device-approval dialog and copies the device id', async () => {
    // The login is refused with a message about device approval, which the view-model recognises
    // by its text and turns into the dialog. No flash may appear beside it.
    account().deviceApproval = { required: true, approvedDeviceIds: [] };
    const model = await atPasswordStep();
    await model.submitPassword(PASSWORD);
    expect(model.deviceApprovalShown).toBe(true);
    expect(navigator.flashes).toEqual([]);
    await model.copyDeviceId();
    expect(platform.recorder.clipboard).toEqual([DEVICE_ID]);
    model.closeDeviceApproval();
    expect(model.deviceApprovalShown).toBe(false);

    // Approves the device on the server. The same view-model then signs in with a second submit,
    // which shows that the refused attempt left nothing behind that blocks it.
    account().deviceApproval.approvedDeviceIds.push(DEVICE_ID);
    await model.submitPassword(PASSWORD);
    expect(wentHome()).toBe(true);
  });
});

describe('two-factor hand-over', () => {
  // Returns what the first push of the Duo screen was given, or undefined when the screen was not
  // opened.
  function duoArguments(): DuoPageArguments | undefined {
    const duo = navigator.calls.find((call) => call.kind === 'push' && call.route === '/duo');
    return duo && 'argument' in duo ? (duo.argument as DuoPageArguments) : undefined;
  }

  it('opens the Duo screen with the account name and Duo session, and stops when it denies', async () => {
    server.config.twoFactor.enabled = true;
    // An explicit false is the only answer taken as a denial; it ends the sign-in before the Duo
    // session is exchanged.
    navigator.answers.set('/duo', () => false);
    const model = await atPasswordStep();
    await model.submitPassword(PASSWORD);
    expect(duoArguments()).toBeInstanceOf(DuoPageArguments);
    expect(duoArguments()?.username).toBe('BRACKENFOLD\\demo');
    expect(duoArguments()?.duoSessionId).not.toBe('');
    expect(navigator.flashes).toEqual([
      { kind: 'warning', message: 'Duo access denied', title: 'Duo denied', durationMs: 3000 },
    ]);
    expect([...storedSession(), wentHome()]).toEqual([false, false, false]);
  });

  it('ends the attempt when the Duo session cannot be exchanged', async () => {
    server.config.twoFactor.enabled = true;
    // The screen approves but the exchange fails, so approval alone must not be enough to store a
    // session.
    server.config.faults.push({ endpoint: 'GetUserSessionId', action: { kind: 'status', status: 500 } });
    navigator.answers.set('/duo', () => true);
    const model = await atPasswordStep();
    await model.submitPassword(PASSWORD);
    // The id sent for the exchange must be the one the Duo screen was opened with.
    expect(server.requestsTo('/api/v1/duo/GetUserSessionId')[0]?.query).toBe(
      `duoSessionId=${duoArguments()?.duoSessionId}`,
    );
    expect(navigator.flashes.map((flash) => flash.title)).toEqual(['Duo not validated']);
    expect([...storedSession(), wentHome()]).toEqual([false, false, false]);
  });

  it('asks the server about the Duo session when the user left the Duo screen', async () => {
    server.config.twoFactor.enabled = true;
    // Undefined means the screen was left without an answer. Unlike false it still leads to the
    // exchange, where the server decides; this session was not approved, so the notice says not
    // validated instead of denied.
    navigator.answers.set('/duo', () => undefined);
    const model = await atPasswordStep();
    await model.submitPassword(PASSWORD);
    expect(server.requestsTo('/api/v1/duo/GetUserSessionId')).toHaveLength(1);
    expect(navigator.flashes.map((flash) => flash.title)).toEqual(['Duo not validated']);
    expect([...storedSession(), wentHome()]).toEqual([false, false, false]);
  });

  it('never opens the Duo screen when the server has two-factor off, even for a Duo session', async () => {
    // The record carries a Duo session, but two-factor is off in the configuration. The check's
    // answer decides alone, so the record is stored with its own session.
    server.app.brackenfold.passwordLoginSteps.push(({ account }) => {
      const session = server.app.brackenfold.sessions.create(account);
      return loginRecord({ SessionID: session.id, DuoSessionID: 'duo-1', UsernameSAM: account.accountName });
    });
    const model = await atPasswordStep();
    await model.submitPassword(PASSWORD);
    expect(navigator.pushedRoutes).not.toContain('/duo');
    expect(wentHome()).toBe(true);
  });
});

describe('server address step', () => {
  // The columns are the case, the change to the policies, the user name, the step reached and the
  // warning, if there is one.
  it.each<[string, (config: ServerConfig) => void, string, LoginStep, string | undefined]>([
    ['no special policy', () => undefined, USER, LoginStep.Password, undefined],
    [
      'SAML required without ADFS',
      (config) => {
        // Either of the two policies, ADFS or SAML, is enough to require single sign-on.
        config.sso.samlRequired = true;
      },
      USER,
      LoginStep.Sso,
      undefined,
    ],
    [
      'e-mail user names and a plain name',
      (config) => {
        // The policy is known only after the address step, so a name entered earlier is judged
        // late and the user is sent back to step 1.
        config.mobile.emailUsernameRequired = true;
      },
      'BRACKENFOLD\\demo',
      LoginStep.Username,
      'Username must be valid email address',
    ],
    [
      'e-mail user names and an e-mail',
      (config) => {
        config.mobile.emailUsernameRequired = true;
      },
      USER,
      LoginStep.Password,
      undefined,
    ],
  ])('with %s', async (_case, change, userName, step, warning) => {
    change(server.config);
    const model = provider();
    // Sets the user name without moving to the next step. The view-model is therefore still at
    // step 1, and in the case that expects step 1 it is the warning that proves the check ran.
    await model.getServerUrl(userName);
    await model.submitServerUrl(server.url);
    expect(model.step).toBe(step);
    expect(navigator.flashes.map((flash) => flash.message)).toEqual(warning ? [warning] : []);
  });

  it('forgets a remembered password when the server forbids saving it', async () => {
    // Sets the app up a second time with remembered details, before the provider that copies them
    // is built.
    await signedOut({
      preferences: { 'user.rememberMe': 'true' },
      secure: { 'user.password': 'old-secret' },
    });
    // Only an explicit false wipes the password. Both the view-model's copy and the stored one
    // must go, or the next save could bring it back.
    server.config.mobile.allowPasswordSaving = false;
    const model = provider();
    expect([model.rememberMe, model.password]).toEqual([true, 'old-secret']);
    await model.submitServerUrl(server.url);
    expect([model.rememberMe, model.password, ls.rememberMe, ls.password]).toEqual([false, '', false, '']);
  });

  // The two words in capitals are not typed addresses: they select a fault, and the real server
  // address is submitted in their place.
  it.each([
    ['a blank address', '   ', GeneralException],
    ['a malformed address', 'files example com', GeneralException],
    ['a server that answers 404', 'NOT_A_SERVER', GeneralException],
    ['an HTML page', 'HTML', FormatException],
  ])('reports %s, stays at step 2 and stores nothing', async (_case, typed, failure) => {
    if (typed === 'NOT_A_SERVER')
      server.config.faults.push({
        endpoint: 'GetMobileServerConfig',
        action: { kind: 'status', status: 404 },
      });
    if (typed === 'HTML')
      server.config.faults.push({
        endpoint: 'GetMobileServerConfig',
        action: { kind: 'wrongAnswer', body: '<html></html>', contentType: 'text/html' },
      });
    const address = typed === 'NOT_A_SERVER' || typed === 'HTML' ? server.url : typed;
    const model = provider();
    // Set by hand because the user name step is skipped; the check that the step stays the same
    // needs it to start at 2.
    model.step = LoginStep.ServerUrl;
    await model.submitServerUrl(address);
    expect(failures).toHaveLength(1);
    // The first two addresses are refused before any request. The 404 is reworded as a server that
    // does not answer at this address, while the unreadable page keeps its own error type.
    expect(failures[0]).toBeInstanceOf(failure);
    expect((failures[0] as Error).message).not.toBe('');
    // The address is stored only after the configuration was read, so a failed attempt leaves it
    // undefined.
    expect([model.step, ls.serverUrl, model.isBusy]).toEqual([LoginStep.ServerUrl, undefined, false]);
  });

  it('signs in at the gateway when it answers with its sign-in page, then reads the configuration with its cookies', async () => {
    // Limited to the first request, so that the second reading, made with the cookies, gets the
    // real configuration.
    server.config.faults.push({
      endpoint: 'GetMobileServerConfig',
      onlyRequest: 1,
      action: {
        kind: 'wrongAnswer',
        body: '<a href="https://login.microsoftonline.com/x">',
        contentType: 'text/html',
      },
    });
    let rerun: Promise<void> | undefined;
    const model = provider();
    navigator.answers.set('/preauth', () => 'gw=token=1; gw_user=demo');
    const submit = model.submitServerUrl.bind(model);
    // After the gateway screen the view-model calls submitServerUrl again without awaiting it.
    // This wrapper on the instance catches that inner call and keeps its promise; the test itself
    // calls the bound original, so the promise held is that of the second run.
    model.submitServerUrl = (text) => {
      const run = submit(text);
      rerun = run;
      return run;
    };
    await submit(server.url);
    // The first promise ends as soon as the second run has begun. Without this wait the checks
    // would run before the configuration is read.
    await rerun;
    expect(navigator.calls[0]).toEqual({ kind: 'push', route: '/preauth', argument: server.url });
    expect(ls.preauthCookies).toBe('gw=token=1; gw_user=demo');
    // Index 1 is the repeated request. The cookies survive it because the address they belong to
    // was stored along with them.
    expect(server.requestsTo('/api/v1/server/GetMobileServerConfig')[1]?.headers.cookie).toBe(
      'gw=token=1; gw_user=demo',
    );
    expect(model.step).toBe(LoginStep.Password);
  });

  it('does nothing more when the gateway screen is left without cookies', async () => {
    // No answer is set for the gateway screen, so it yields no cookies. The fault has no request
    // limit, but the single pushed route shows that the configuration was not read again.
    server.config.faults.push({
      endpoint: 'GetMobileServerConfig',
      action: { kind: 'wrongAnswer', body: 'login.microsoftonline.com', contentType: 'text/html' },
    });
    const model = provider();
    model.step = LoginStep.ServerUrl;
    await model.submitServerUrl(server.url);
    expect(navigator.pushedRoutes).toEqual(['/preauth']);
    expect([model.step, ls.preauthCookies, failures]).toEqual([LoginStep.ServerUrl, '', []]);
  });

  it('never sends one server’s gateway cookies to another server', async () => {
    const other = await startTestServer({ seed: false });
    // The shared clean-up closes only the first server, so this one has to be closed here even
    // when a check fails.
    try {
      ls.serverUrl = server.url;
      ls.preauthCookies = 'gw=for-the-first';
      const model = provider();
      await model.submitServerUrl(other.url);
      // Covers the configuration request too, which goes out before the view-model clears the
      // stored cookies. The stored address checked next proves that the second server was really
      // asked.
      expect(other.requests.every((request) => !request.headers.cookie)).toBe(true);
      expect([ls.serverUrl, ls.preauthCookies]).toEqual([other.url, '']);
    } finally {
      await other.close();
    }
  });
});

describe('user name step', () => {
  it.each([
    [
      'a plain name skips discovery and proposes the stored address',
      'demo',
      undefined,
      'https://stored.example/',
    ],
    [
      'a quoted bare host gets a scheme and a slash',
      'ann@quoted.example',
      '"files.quoted.example"',
      'https://files.quoted.example/',
    ],
    [
      'an http:// answer keeps its scheme',
      'ann@plain.example',
      'http://files.plain.example',
      'http://files.plain.example/',
    ],
    [
      'an unknown domain proposes the stored address',
      'ann@unknown.example',
      undefined,
      'https://stored.example/',
    ],
  ])('%s', async (_case, userName, discovered, expected) => {
    // The fallback when discovery gives nothing; it already has its scheme and slash, so it must
    // come through unchanged.
    ls.serverUrl = 'https://stored.example/';
    if (discovered) server.config.discovery[userName.split('@')[1] ?? ''] = discovered;
    const model = provider();
    await model.submitUsername(userName);
    expect([model.serverUrl, model.step, model.username]).toEqual([expected, LoginStep.ServerUrl, userName]);
    // A name without a domain has nothing to look up, so no request may leave the device.
    if (!userName.includes('@')) expect(server.requests).toEqual([]);
  });

  it('stays at step 1 with a warning when discovery cannot be reached', async () => {
    // An unreachable server is an error, unlike an unknown domain, which quietly falls back to the
    // stored address.
    await server.close();
    const model = provider();
    await model.submitUsername(USER);
    expect(model.step).toBe(LoginStep.Username);
    expect(navigator.flashes).toEqual([
      { kind: 'warning', message: 'An error accoured.', title: 'Error', durationMs: 3000 },
    ]);
    // The shared clean-up closes the server after each test and needs a running one.
    server = await startTestServer({ seed: false });
  });
});

describe('single sign-on step', () => {
  // Logs in through the service directly to get a genuine record with a session the server knows.
  // The address is stored first because the server step, which would do so, is not run here.
  async function ssoRecord(): Promise<LoginResponseVM> {
    ls.serverUrl = server.url;
    return sl.get(AuthenticationService).logInMobile(USER, PASSWORD);
  }

  it('stores the session the single-sign-on screen answers and goes home', async () => {
    const record = await ssoRecord();
    navigator.answers.set('/sso', () => record);
    await provider().submitSso();
    // The token comes from the record the screen answered; the sign-in went through the same
    // version and two-factor checks as a password login.
    expect([ls.token, wentHome()]).toEqual([record.SessionID, true]);
  });

  it.each([
    ['no answer', undefined, false, []],
    ['a device approval', 'DeviceApprovalRequired', true, []],
    ['another message', 'No SAML assertion', false, ['No SAML assertion']],
  ])('shows nothing but what the answer asks for: %s', async (_case, message, dialog, flashes) => {
    // The import at the top brings in only the type, which does not exist at run time, so the
    // class is loaded here to construct a record.
    const { LoginResponseVM } = await import('../models/login/login_response_vm.ts');
    // A record with a message and no session counts as a failed login. No record at all means the
    // screen was left, which is passed over in silence.
    navigator.answers.set('/sso', () =>
      message === undefined ? undefined : new LoginResponseVM({ Message: message }),
    );
    const model = provider();
    await model.submitSso();
    expect(model.deviceApprovalShown).toBe(dialog);
    expect(navigator.flashes.map((flash) => flash.message)).toEqual(flashes);
    expect(wentHome()).toBe(false);
  });
});
