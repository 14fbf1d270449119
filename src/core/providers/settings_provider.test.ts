/*
 * Runs `SettingsProvider` against a local test server and checks what a log-off leaves behind on
 * both sides. Before each test a login is made and its record and token are put in local storage,
 * so there is a session to end; faults pushed into the server's config then make a chosen endpoint
 * fail. Together the failing cases show that a failed log entry does not stop the log-off, and
 * that the device forgets the session either way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSignedOutApp } from '../../../test/support/signed_out_app.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import type { NodePlatform } from '../../platform/node/node_platform.ts';
import { UnauthorizedException } from '../exceptions/app_exceptions.ts';
import { AuthenticationService } from '../services/authentication_service.ts';
import type { LocalStorageService } from '../services/local_storage_service.ts';
import { SettingsProvider } from './settings_provider.ts';

let server: TestServer;
let ls: LocalStorageService;
let platform: NodePlatform;

beforeEach(async () => {
  server = await startTestServer({ seed: false });
  ({ ls, platform } = await setUpSignedOutApp(server));
  ls.serverUrl = server.url;
  ls.username = 'demo@brackenfold.test';
  const record = await sl.get(AuthenticationService).logInMobile('demo@brackenfold.test', 'demo-password-1');
  // `logOff` takes the profile name for its log entry from this record, so the record has to be
  // stored as well as the token.
  ls.loginResponse = record;
  ls.token = record.SessionID;
});

afterEach(async () => {
  await server.close();
});

/**
 * The token and the login record are cleared separately, so both keys are checked; either one left
 * behind would be half a session.
 */
function sessionCleared(): boolean {
  return (
    !platform.secureStorage.values.has('user.token') &&
    !platform.secureStorage.values.has('server.loginResponse')
  );
}

describe('log-off', () => {
  it('writes the profile name to the server log, ends the session and keeps user name and server', async () => {
    // Read before the log-off, which clears `ls.token`; the session lookup on the server needs the
    // old value.
    const token = ls.token;
    expect(await new SettingsProvider().logOff('2.3.0')).toBe(true);
    expect(server.log).toContain('[client demo@brackenfold.test] Logoff (Mobile 2.3.0), username: demo');
    expect(server.app.brackenfold.sessions.find(token)).toBeUndefined();
    expect(sessionCleared()).toBe(true);
    expect([ls.isSignedIn, ls.username, ls.serverUrl]).toEqual([false, 'demo@brackenfold.test', server.url]);
  });

  it('completes when the server answers the log-off with an error status', async () => {
    // An error status is still an answer, and the log-off then counts as done. A dropped
    // connection, as in the next test, is raised instead.
    server.config.faults.push({ endpoint: 'logoff', action: { kind: 'status', status: 500 } });
    expect(await new SettingsProvider().logOff('2.3.0')).toBe(true);
    expect(sessionCleared()).toBe(true);
  });

  it.each([
    ['the log entry is refused', 'WriteLogEntry'],
    ['the log-off gets no answer', 'logoff'],
  ])('forgets the session on the device when %s, and raises unauthorized', async (_case, endpoint) => {
    server.config.faults.push({ endpoint, action: { kind: 'drop' } });
    const model = new SettingsProvider();
    await expect(model.logOff('2.3.0')).rejects.toEqual(new UnauthorizedException('Unauthorized'));
    // `logOff` holds the first failure back until the stored session is gone, so the rejection
    // must not mean that the cleanup was skipped.
    expect(sessionCleared()).toBe(true);
    expect(model.isBusy).toBe(false);
  });

  it.each<[string, 'drop' | 'status']>([
    ['gets no answer', 'drop'],
    ['is refused', 'status'],
  ])('still ends the server session when the log entry %s', async (_case, kind) => {
    const token = ls.token;
    server.config.faults.push({
      endpoint: 'WriteLogEntry',
      action: kind === 'drop' ? { kind } : { kind, status: 500 },
    });
    await expect(new SettingsProvider().logOff('2.3.0')).rejects.toEqual(
      new UnauthorizedException('Unauthorized'),
    );
    // The old token is sent with a plain `fetch`, so the server itself tells whether the session
    // has ended; the device's cleared storage would not prove that.
    const listing = await fetch(`${server.url}api/v1/folder/GetChildren?sessionId=${token}&path=dav`);
    expect(await listing.text()).toContain('Session is expired');
  });
});

it('copies the device id and reads the app version', async () => {
  const model = new SettingsProvider();
  await model.loadAppVersion();
  await model.copyDeviceId();
  // `loadAppVersion` logs a failure instead of throwing it and leaves the version empty, so this
  // comparison is what would reveal one.
  expect(model.appVersion).toBe('2.3.0');
  expect(platform.recorder.clipboard).toEqual(['android-id-7']);
});
