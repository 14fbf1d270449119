/*
 * Runs the authentication calls against a test server started for each test, checking both the
 * result and the request that arrived. The setup stores the server address, user agent and device
 * identity in the settings, which the service reads at each call, so a test may change them after
 * the service is built. A fault pushed into the server's config gives one endpoint a chosen status
 * or body, which is how refusals and malformed answers are made. The discovery address sits in the
 * shared app settings and is therefore set again for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import { appSettings } from '../app_settings.ts';
import {
  GeneralException,
  PreauthException,
  UnauthorizedException,
  UnsupportedException,
} from '../exceptions/app_exceptions.ts';
import { FormatException } from '../helpers/json_fields.ts';
import { ServerConfigVM } from '../models/login/server_config_vm.ts';
import { AdminService } from './admin_service.ts';
import { AuthenticationService } from './authentication_service.ts';
import type { LocalStorageService } from './local_storage_service.ts';

const USER = 'demo@brackenfold.test';
const PASSWORD = 'demo-password-1';
/**
 * The first value holds a second "=", so a comparison of the whole header would notice a cookie
 * cut at that sign.
 */
const COOKIES = 'gw_session=abc=def; gw_user=demo';

let server: TestServer;
let ls: LocalStorageService;
let auth: AuthenticationService;

beforeEach(async () => {
  server = await startTestServer({ seed: false });
  ({ ls } = await setUpNodeApp({
    device: { platform: 'android', identifier: 'android-id-1', model: 'Pixel 9' },
    appVersion: '2.3.0',
  }));
  ls.serverUrl = server.url;
  ls.userAgent = 'Android-Default';
  ls.deviceID = 'android-id-1';
  ls.deviceName = 'Pixel 9';
  auth = new AuthenticationService(ls);
  appSettings.discoveryBaseUrl = server.url;
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns the server's own account object, not a copy, so a test that changes its shares or device
 * approval changes what the server answers next. Throwing on an empty list spares the callers a
 * check for undefined.
 */
function account() {
  const first = server.config.accounts[0];
  if (!first) throw new Error('The default config has an account');
  return first;
}

describe('discovery', () => {
  it('asks for the domain with every point as an underscore and answers the body', async () => {
    server.config.discovery['mail.example.co'] = 'https://files.example.co/';
    expect(await auth.getServerUrl('mail.example.co')).toBe('https://files.example.co/');
    // encodeURIComponent leaves points alone, so the underscores come from the service's own
    // replacement: mail.example.co becomes mail_example_co.
    expect(server.requests.at(-1)?.path).toBe('/binding/get/mail_example_co');
  });

  it('answers empty text for an unknown domain and never sends the gateway cookies', async () => {
    ls.preauthCookies = COOKIES;
    expect(await auth.getServerUrl('unknown.example')).toBe('');
    // The service passes an empty cookie text, and its "??" keeps that instead of falling back to
    // the stored cookies. With "||" the cookies set above would be sent here.
    expect(server.requests.at(-1)?.headers.cookie ?? '').toBe('');
  });
});

describe('server configuration', () => {
  it('reads the record and sends the stored user agent and cookies to the stored server', async () => {
    ls.preauthCookies = COOKIES;
    ls.userAgent = 'Android-Default';
    const config = await auth.getServerConfig(server.url);
    expect(config).toBeInstanceOf(ServerConfigVM);
    expect(config.ServerVersion).toBe('6.4.0');
    expect(config.MaxFileSizeLimit).toBe(100);
    const received = server.requestsTo('/api/v1/server/GetMobileServerConfig')[0];
    expect(received?.headers['user-agent']).toBe('Android-Default');
    expect(received?.headers.cookie).toBe(COOKIES);
  });

  it('keeps the gateway cookies from an address other than the stored server', async () => {
    ls.preauthCookies = COOKIES;
    // The service compares the requested address with the stored one as exact text. They now
    // differ, so it passes an empty cookie text.
    ls.serverUrl = 'https://other.example.com/';
    await auth.getServerConfig(server.url);
    expect(server.requests.at(-1)?.headers.cookie ?? '').toBe('');
  });

  // The rows follow the order of the checks: status first, then the sign-in marker, then JSON
  // parsing. The marker has to be looked for before parsing, or the gateway page would fail as a
  // FormatException like the other HTML page. "[1,2]" does parse and is refused only because it is
  // an array.
  it.each([
    ['a status other than 200', { kind: 'status', status: 404 }, UnsupportedException],
    [
      'the gateway sign-in page',
      { kind: 'wrongAnswer', body: '<html>login.microsoftonline.com</html>', contentType: 'text/html' },
      PreauthException,
    ],
    [
      'an HTML page',
      { kind: 'wrongAnswer', body: '<html>Welcome</html>', contentType: 'text/html' },
      FormatException,
    ],
    ['truncated JSON', { kind: 'wrongAnswer', body: '{"ServerVersion":"6.' }, FormatException],
    ['a JSON value that is no object', { kind: 'wrongAnswer', body: '[1,2]' }, FormatException],
  ] as const)('fails on %s', async (_case, action, failure) => {
    // The spread gives the server a fresh, writable object instead of the read-only row of the
    // table.
    server.config.faults.push({ endpoint: 'GetMobileServerConfig', action: { ...action } });
    await expect(auth.getServerConfig(server.url)).rejects.toBeInstanceOf(failure);
  });

  it('maps an unreachable server to a host-lookup failure', async () => {
    // The afterEach hook closes the server once more, so close has to bear a second call.
    await server.close();
    // Catching the rejection as a value lets the test check both its type and part of its message.
    const failure = await auth.getServerConfig(server.url).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GeneralException);
    expect((failure as Error).message).toContain('SocketException: Failed host lookup:');
  });
});

describe('mobile-login probe', () => {
  // Only 404 means that the login is absent. A 405 refuses the HEAD method but still shows that
  // the address exists, so the answer stays true.
  it.each([
    ['present', () => undefined, true],
    [
      'removed (404)',
      (s: TestServer) => {
        s.config.loginMobileEnabled = false;
      },
      false,
    ],
    [
      'refusing HEAD (405)',
      (s: TestServer) =>
        void s.config.faults.push({ endpoint: 'loginMobile', action: { kind: 'status', status: 405 } }),
      true,
    ],
  ])('mobile login %s', async (_case, change, expected) => {
    change(server);
    expect(await auth.mobileLoginMethodExists()).toBe(expected);
    expect(server.requests.at(-1)?.method).toBe('HEAD');
  });
});

describe('mobile login', () => {
  it('grants a session and sends the form with the headers as set', async () => {
    ls.preauthCookies = COOKIES;
    const record = await auth.logInMobile(USER, PASSWORD);
    expect(record.SessionID).toMatch(/^[0-9a-f]{32}$/);
    expect(record.SessionIDHash).toBeTruthy();
    expect(record.UsernameSAM).toBe('BRACKENFOLD\\demo');
    expect(record.justProfileUsername).toBe('demo');
    const received = server.requestsTo('/api/v1/user/loginMobile')[0];
    expect(received?.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(received?.headers['user-agent']).toBe('Android-Default');
    expect(received?.headers.cookie).toBe(COOKIES);
  });

  it('sends the stored device identity, which a device approval checks', async () => {
    // The stored device id, android-id-1, is not on this list, so the right password alone is not
    // enough.
    account().deviceApproval = { required: true, approvedDeviceIds: ['someone-else'] };
    const refused = await auth.logInMobile(USER, PASSWORD);
    expect(refused.wasLoginSuccessful).toBe(false);
    expect(refused.Message?.toLowerCase()).toContain('server requires device approval');
    // Only the approved list changes between the two logins, so the success depends on the device
    // id sent from the settings.
    account().deviceApproval.approvedDeviceIds.push('android-id-1');
    expect((await auth.logInMobile(USER, PASSWORD)).wasLoginSuccessful).toBe(true);
  });

  // Unlike the older login, which throws for wrong credentials, the mobile login hands back the
  // record, and the caller has to look at wasLoginSuccessful.
  it('returns a refused login as a record without a session', async () => {
    const record = await auth.logInMobile(USER, 'wrong');
    expect(record.wasLoginSuccessful).toBe(false);
    expect(record.SessionID ?? '').toBe('');
  });

  // The password is right here. The service throws this message when a 200 answer carries
  // "correctcredentials" as its UsernameSAM, so such a record never reaches the caller.
  it('refuses an account without shares', async () => {
    account().shares = [];
    await expect(auth.logInMobile(USER, PASSWORD)).rejects.toEqual(
      new UnauthorizedException('This account does not have access to any shares.'),
    );
  });

  // Only a 500 body is searched for an ExceptionMessage; a 403 goes straight to the fixed text.
  it.each([
    [
      '500 with the server message',
      { kind: 'status', status: 500, message: 'Directory offline' },
      'Directory offline',
    ],
    ['another status', { kind: 'status', status: 403 }, 'Failed to login'],
  ] as const)('fails with %s', async (_case, action, message) => {
    server.config.faults.push({ endpoint: 'loginMobile', action: { ...action } });
    await expect(auth.logInMobile(USER, PASSWORD)).rejects.toEqual(new GeneralException(message));
  });

  // The body is a valid JSON object, so it passes parseObject, and the numeric SessionID is
  // refused when the record's fields are read.
  it('fails on an answer of an unexpected shape', async () => {
    server.config.faults.push({
      endpoint: 'loginMobile',
      action: { kind: 'wrongAnswer', body: '{"SessionID":5}' },
    });
    await expect(auth.logInMobile(USER, PASSWORD)).rejects.toBeInstanceOf(FormatException);
  });

  it.each([
    ['the header host gets a scheme', undefined, 'office.example.com', 'https://office.example.com'],
    [
      'a header with http:// in any case is kept',
      undefined,
      'HTTP://office.example.com',
      'HTTP://office.example.com',
    ],
    ['the configured host wins, even empty', '', 'office.example.com', ''],
    ['no host at all', undefined, null, undefined],
  ])('online-office host: %s', async (_case, configured, header, expected) => {
    ls.serverConfig = new ServerConfigVM({ WopiDomain: configured });
    server.config.onlineEditing.wopiDomainHeader = header;
    expect((await auth.logInMobile(USER, PASSWORD)).WopiDomain).toBe(expected);
  });
});

describe('older login', () => {
  it('reads session id and account names and the hash header', async () => {
    const record = await auth.logIn(USER, PASSWORD);
    expect(record.SessionID).toMatch(/^[0-9a-f]{32}$/);
    expect(record.UsernameFQDN).toBe(USER);
    expect(record.SessionIDHash).toBeTruthy();
  });

  // In the first row the opening quote and one of the two closing quotes go, leaving
  // s1|;|fqdn|;|sam" to be split, so the last name keeps a quote. A fourth part is simply not
  // read.
  it.each([
    ['a quoted answer loses one quote at each end', '"s1|;|fqdn|;|sam""', ['s1', 'fqdn', 'sam"']],
    ['further parts are ignored', 's1|;|fqdn|;|sam|;|extra', ['s1', 'fqdn', 'sam']],
  ])('%s', async (_case, body, [id, fqdn, sam]) => {
    server.config.faults.push({
      endpoint: 'login2',
      action: { kind: 'wrongAnswer', body, contentType: 'text/plain' },
    });
    const record = await auth.logIn(USER, PASSWORD);
    expect([record.SessionID, record.UsernameFQDN, record.UsernameSAM]).toEqual([id, fqdn, sam]);
  });

  // Without its quotes the second body splits at "|;|" into two empty parts and
  // "CorrectCredentials", which is compared in lower case. The third body gives two parts where at
  // least three are needed.
  it.each([
    ['a refused login', undefined, 'Login failed'],
    [
      '"correctcredentials" in any case',
      '"|;||;|CorrectCredentials"',
      'This account does not have access to any shares.',
    ],
    ['too few parts', 's1|;|fqdn', 'Login failed'],
  ])('is unauthorized for %s', async (_case, body, message) => {
    // The first row has no body, so no fault is set and the wrong password below meets the
    // server's regular refusal.
    if (body) server.config.faults.push({ endpoint: 'login2', action: { kind: 'wrongAnswer', body } });
    await expect(auth.logIn(USER, body ? PASSWORD : 'wrong')).rejects.toEqual(
      new UnauthorizedException(message),
    );
  });

  it('fails with "Failed to login" for a status other than 200', async () => {
    server.config.faults.push({ endpoint: 'login2', action: { kind: 'status', status: 500 } });
    await expect(auth.logIn(USER, PASSWORD)).rejects.toEqual(new GeneralException('Failed to login'));
  });
});

describe('session calls', () => {
  it('reads the two-factor check and nothing for an error status', async () => {
    server.config.mobile.minAppVersion = '3.1.0';
    expect(await auth.checkTwoFactor()).toMatchObject({ Enabled: false, MinAppVersion: '3.1.0' });
    server.config.faults.push({ endpoint: 'TwoFactorCheck', action: { kind: 'status', status: 500 } });
    expect(await auth.checkTwoFactor()).toBeUndefined();
  });

  it('sends the Duo session id unencoded and yields nothing when the exchange is refused', async () => {
    server.config.faults.push({ endpoint: 'GetUserSessionId', action: { kind: 'status', status: 500 } });
    expect(await auth.getUserSessionId('a+b/c')).toBeUndefined();
    // The query is compared as raw text; encoding the id would have given a%2Bb%2Fc.
    expect(server.requests.at(-1)?.query).toBe('duoSessionId=a+b/c');
  });

  // "lots" becomes NaN and is refused. The service checks for empty text separately, because
  // Number('') is 0 and would pass as a limit.
  it('reads the upload limit as a number and fails on a body that is none', async () => {
    expect(await auth.getMaxFileSizeLimit()).toBe(100);
    server.config.faults.push({
      endpoint: 'GetMaxFileSizeLimit',
      action: { kind: 'wrongAnswer', body: 'lots' },
    });
    await expect(auth.getMaxFileSizeLimit()).rejects.toBeInstanceOf(FormatException);
  });

  it('logs a line into the server log and ends the session at log-off', async () => {
    // The log entry and the log-off both send ls.token, so the session id must be stored before
    // either call.
    ls.token = (await auth.logInMobile(USER, PASSWORD)).SessionID;
    sl.registerFactory(AdminService, () => new AdminService());
    expect(await sl.get(AdminService).writeLogEntry('Logoff (Mobile 2.3.0), username: demo')).toBe('Ok');
    expect(server.log.some((line) => line.includes('Logoff (Mobile 2.3.0), username: demo'))).toBe(true);
    const received = server.requestsTo('/api/v1/adminutils/WriteLogEntry')[0];
    expect(received?.headers['user-agent']).toBe('Android-Default');

    expect(await auth.logOff()).toBe(true);
    // logOff leaves ls.token in place, so this call sends the id of the ended session and shows
    // that the server no longer accepts it.
    await expect(sl.get(AdminService).writeLogEntry('after')).rejects.toEqual(
      new UnauthorizedException('Session is expired'),
    );
  });

  it('answers false when the log-off gets an error status', async () => {
    server.config.faults.push({ endpoint: 'logoff', action: { kind: 'status', status: 500 } });
    expect(await auth.logOff()).toBe(false);
  });
});
