/*
 * Checks the login, session, configuration, discovery and log answers of a running server over
 * real HTTP. Tests reach into server.config after the start and expect the next request to follow
 * the change. None of them puts the old values back, so a server is started before each test and
 * closed after it. Most logins go through mobileLogin, which hands back the parsed record; the
 * older login2 is called directly, because its answer is a single text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ErrorBody, startTestServer, type TestServer } from '../../test/support/test_server.ts';
import { DEVICE_APPROVAL_MESSAGE } from './routes/auth.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ seed: false });
});
afterEach(() => server.close());

/**
 * A URLSearchParams body makes fetch send the form content type by itself, so no header is set
 * here.
 */
const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });
const demo = { Username: 'demo@brackenfold.test', Password: 'demo-password-1' };

/**
 * Status 200 is expected for refused logins too: a refusal shows in the record, as a null
 * SessionID, and not in the status. Tests of wrong credentials can therefore use this helper as
 * well.
 */
async function mobileLogin(fields: Record<string, string>) {
  const response = await fetch(`${server.url}api/v1/user/loginMobile`, form(fields));
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, string | null>;
}

describe('mobile login and sessions', () => {
  it('grants a random 128-bit session that authenticated requests accept until log-off', async () => {
    const record = await mobileLogin({ ...demo, DeviceIdentifier: 'phone-1' });
    // Comparing the whole key list fails on an added, missing or reordered field, not just on a
    // wrong value.
    expect(Object.keys(record)).toEqual([
      'SessionID',
      'SessionIDHash',
      'WopiDomain',
      'UsernameFQDN',
      'UsernameSAM',
      'DuoSessionID',
      'Message',
    ]);
    // 32 hexadecimal digits of 4 bits each give the 128 bits.
    expect(record.SessionID).toMatch(/^[0-9a-f]{32}$/);
    expect(record.UsernameSAM).toBe('BRACKENFOLD\\demo');
    // The same account on the same device must still get a new id, so an id is not derived from
    // the credentials or the device.
    const other = await mobileLogin({ ...demo, DeviceIdentifier: 'phone-1' });
    expect(other.SessionID).not.toBe(record.SessionID);

    const list = await fetch(`${server.url}api/v1/folder/GetChildren?sessionId=${record.SessionID}&path=dav`);
    expect(list.status).toBe(200);
    const logoff = await fetch(`${server.url}api/v1/user/logoff?sessionId=${record.SessionID}`);
    expect(await logoff.json()).toBe(true);
    // Repeats the request that succeeded above, so log-off is the only difference between the two
    // answers. An ended session is reported with status 500, and only ExceptionMessage tells it
    // from other failures.
    const after = await fetch(
      `${server.url}api/v1/folder/GetChildren?sessionId=${record.SessionID}&path=dav`,
    );
    expect(after.status).toBe(500);
    expect(((await after.json()) as ErrorBody).ExceptionMessage).toBe('Session is expired');
  });

  it('answers "Session is expired" once the configured lifetime has run out', async () => {
    const sessionId = await server.login();
    // Set after the login, so a session that was granted normally is already past its lifetime at
    // the next request.
    server.config.sessionLifetimeSeconds = 0;
    const response = await fetch(`${server.url}api/v1/file/GetCustomLogoLength?sessionId=${sessionId}`);
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(await response.json()).toEqual({
      Message: expect.any(String),
      ExceptionMessage: 'Session is expired',
    });
  });

  // The three cases must look alike to the caller: status 200, checked in mobileLogin, and neither
  // a session nor a second-factor session.
  it.each([
    ['a wrong password', { ...demo, Password: 'wrong' }],
    ['an unknown user', { Username: 'nobody@brackenfold.test', Password: 'demo-password-1' }],
    ['an empty form', {}],
  ])('answers a record without a session for %s', async (_case, fields) => {
    const record = await mobileLogin(fields);
    expect(record.SessionID).toBeNull();
    expect(record.DuoSessionID).toBeNull();
  });

  it('asks for device approval until the device is approved', async () => {
    const account = server.config.accounts[0];
    // Indexing may give undefined, so this narrows the type. The first account has to be the one
    // `demo` signs in to; otherwise the change below would not affect the login.
    if (!account) throw new Error('no account');
    account.deviceApproval = { required: true, approvedDeviceIds: ['approved-phone'] };
    const refused = await mobileLogin({ ...demo, DeviceIdentifier: 'new-phone' });
    expect(refused.SessionID).toBeNull();
    // The constant comes from the server's own code, so comparing with it alone would pass for any
    // wording. The literal phrase pins the part that must stay, in any letter case.
    expect(refused.Message?.toLowerCase()).toContain('server requires device approval');
    expect(refused.Message).toBe(DEVICE_APPROVAL_MESSAGE);
    // This form carries no device identifier, so the older login cannot show an approved device.
    // It answers an empty JSON string, with no message.
    const older = await fetch(
      `${server.url}api/v1/user/login2`,
      form({ username: demo.Username, password: demo.Password }),
    );
    expect(await older.json()).toBe('');
    const accepted = await mobileLogin({ ...demo, DeviceIdentifier: 'approved-phone' });
    expect(accepted.SessionID).toMatch(/^[0-9a-f]{32}$/);
  });

  it('marks an account without shares with "correctcredentials" in both logins', async () => {
    const account = server.config.accounts[0];
    if (!account) throw new Error('no account');
    // The password stays right; only the shares are gone. The marker then takes the place of the
    // account name.
    account.shares = [];
    expect((await mobileLogin(demo)).UsernameSAM).toBe('correctcredentials');
    const older = await fetch(
      `${server.url}api/v1/user/login2`,
      form({ username: demo.Username, password: demo.Password }),
    );
    // Split at "|;|" this gives '', '' and 'correctcredentials': no session, no full name, and the
    // marker in the third place.
    expect(await older.json()).toBe('|;||;|correctcredentials');
  });
});

describe('older login', () => {
  it('answers a quoted text of session, full name and account name, with the hash in a header', async () => {
    server.config.loginMobileEnabled = false;
    server.config.onlineEditing.wopiDomainHeader = 'office.brackenfold.test';
    // With the mobile login switched off its address answers 404, so a HEAD request is enough to
    // find out which login a server offers.
    const probe = await fetch(`${server.url}api/v1/user/loginMobile`, { method: 'HEAD' });
    expect(probe.status).toBe(404);
    const response = await fetch(
      `${server.url}api/v1/user/login2`,
      form({ version: '1.0.0', username: demo.Username, password: demo.Password }),
    );
    // Read as text and not with json(), because the surrounding quotes are part of what is
    // checked; JSON.parse removes them afterwards.
    const text = await response.text();
    expect(text.startsWith('"') && text.endsWith('"')).toBe(true);
    // `rest` collects whatever follows the third part, and comparing it with an empty list makes a
    // fourth part fail the test.
    const [sessionId, fullyQualified, accountName, ...rest] = (JSON.parse(text) as string).split('|;|');
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect([fullyQualified, accountName, rest]).toEqual(['demo@brackenfold.test', 'BRACKENFOLD\\demo', []]);
    expect(response.headers.get('session-hash')).toBeTruthy();
    expect(response.headers.get('wopi-domain')).toBe('office.brackenfold.test');
  });
});

describe('configuration and discovery', () => {
  it('reports the live configuration under the server keys', async () => {
    server.config.mobile.allowPasswordSaving = false;
    server.config.serverVersion = '6.0.2';
    server.config.upload.maxFileSizeMB = 25;
    const config = (await (await fetch(`${server.url}api/v1/server/GetMobileServerConfig`)).json()) as Record<
      string,
      unknown
    >;
    // The count catches a key added or dropped, which toMatchObject below would let pass, as it
    // looks at the named keys only.
    expect(Object.keys(config)).toHaveLength(18);
    expect(config).toMatchObject({
      AllowPasswordSaving: false,
      ServerVersion: '6.0.2',
      MaxFileSizeLimit: 25,
    });
    expect(await (await fetch(`${server.url}api/v1/server/GetMaxFileSizeLimit`)).json()).toBe(25);
    expect(await (await fetch(`${server.url}api/v1/duo/TwoFactorCheck`)).json()).toEqual({
      Enabled: false,
      MinAppVersion: '1.0.0',
    });
  });

  // A key is the mail domain with underscores for dots: mail_example_co_uk finds the entry
  // mail.example.co.uk. The word 'self' stands for the server's own address, which is not known
  // yet when this table is built, before beforeEach has run.
  it.each([
    ['brackenfold_test', 200, 'self'],
    ['mail_example_co_uk', 200, 'https://files.example.co.uk/'],
    ['unknown_test', 404, ''],
  ])('discovery key %s answers %i', async (key, status, expected) => {
    server.config.discovery['mail.example.co.uk'] = 'https://files.example.co.uk/';
    const response = await fetch(`${server.url}binding/get/${key}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(expected === 'self' ? server.url : expected);
  });
});

describe('server log', () => {
  it('writes client log entries on one line without the account secrets', async () => {
    const sessionId = await server.login();
    // One message holds all three hazards: a line break that could forge a second entry, the
    // account's password and a live session id.
    const message = `logoff of demo\nforged line password demo-password-1 session ${sessionId}`;
    const response = await fetch(
      `${server.url}api/v1/adminutils/WriteLogEntry?token=${sessionId}&message=${encodeURIComponent(message)}`,
    );
    expect(response.status).toBe(200);
    // Comparing the whole entry shows that the line break became a space and that both secrets
    // were replaced, with the rest of the text kept.
    const entry = server.log.find((line) => line.includes('logoff of demo'));
    expect(entry).toBe(
      '[client demo@brackenfold.test] logoff of demo forged line password [redacted] session [redacted]',
    );
    // Looks at the other lines too: the request above carried the session id in its query, and the
    // login sent the password.
    for (const line of server.log) {
      expect(line).not.toContain(sessionId);
      expect(line).not.toContain('demo-password-1');
    }
  });
});
