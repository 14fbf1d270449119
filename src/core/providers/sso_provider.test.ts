/*
 * Checks how `SSOProvider` turns the address a browser reaches during single sign-on into a login
 * record, and which cookies and start address it supplies. The earlier groups use fixed addresses
 * and stored settings, so parsing is tested by itself; the last group posts to a local server's
 * sign-on page and mostly parses the address it redirects to. `getLoginResponse` gives a session
 * or two-factor record, an error record, or `undefined` while browsing should go on. Local storage
 * is filled before a provider is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, type ServerConfig } from '../../../server/src/config.ts';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { ServerConfigVM } from '../models/login/server_config_vm.ts';
import { SSOProvider } from './sso_provider.ts';

/**
 * The address names a port, so the cases below can differ from it in host, port or scheme alone.
 */
const SERVER = 'https://files.example.com:8443/';
const FINAL = `${SERVER}Account/LoginMobileSSO.aspx`;
/**
 * Expectations are spread over this untouched record, so fields that must stay empty are compared
 * too.
 */
const emptyJson = new LoginResponseVM().toJson();

/**
 * Builds a provider on a freshly set up iOS app. Without `wopiDomain` the server config holds no
 * WOPI domain.
 */
async function provider(wopiDomain?: string): Promise<SSOProvider> {
  const { ls } = await setUpNodeApp({
    device: { platform: 'ios', identifier: 'ID-7', name: "Ann's iPad 2" },
    appVersion: '3.1.0',
  });
  ls.serverUrl = SERVER;
  ls.deviceID = 'ID-7';
  ls.deviceName = "Ann's iPad 2";
  ls.serverConfig = new ServerConfigVM({ WopiDomain: wopiDomain });
  return new SSOProvider();
}

describe('SSOProvider.getLoginResponse', () => {
  it.each([
    ['unescaped "+"', 'ab+c/d=='],
    ['"+" encoded once', 'ab%2Bc%2Fd%3D%3D'],
    ['"+" encoded twice', 'ab%252Bc%252Fd%253D%253D'],
  ])('restores the hash with %s', async (_name, shs) => {
    // All spellings must give the same hash. `%252B` becomes `%2B` in the first decoding and "+"
    // in the second, while a bare "+" must not become a space, as form decoding would make it.
    const record = (await provider()).getLoginResponse(`${FINAL}?session=S1&shs=${shs}`);
    expect(record?.SessionIDHash).toBe('ab+c/d==');
  });

  it('reads every parameter of a session address, decoding the names twice', async () => {
    const record = (await provider('wopi.example.com')).getLoginResponse(
      `${FINAL}?session=S%201&fqdn=ann%2540corp.example&sAMAccountName=CORP%5Cann&shs=h&duoSession=D1`,
    );
    expect(record?.toJson()).toEqual({
      SessionID: 'S 1',
      SessionIDHash: 'h',
      WopiDomain: 'https://wopi.example.com',
      UsernameFQDN: 'ann@corp.example',
      UsernameSAM: 'CORP\\ann',
      DuoSessionID: 'D1',
      Message: null,
    });
  });

  it('yields only the two-factor session and the WOPI domain for a Duo address', async () => {
    // This WOPI domain already has a scheme, so it is kept as written, capitals included.
    const record = (await provider('HTTP://wopi.example.com')).getLoginResponse(`${FINAL}?duoSession=D%2B1`);
    expect(record?.toJson()).toEqual({
      ...emptyJson,
      DuoSessionID: 'D+1',
      WopiDomain: 'HTTP://wopi.example.com',
    });
  });

  it.each([
    ['with a message', `${FINAL}?error=true&message=Account+is+disabled`, { Message: 'Account is disabled' }],
    ['without a message', `${FINAL}?error=true`, {}],
    [
      'with a device-approval message',
      `${FINAL}?error=true&message=DeviceApprovalRequired`,
      { Message: 'DeviceApprovalRequired' },
    ],
  ])('turns an error address %s into an error record', async (_name, url, fields) => {
    // A WOPI domain is configured, yet the error record must leave it empty. In the message a "+"
    // does stand for a space, unlike in the hash.
    expect((await provider('wopi.example.com')).getLoginResponse(url)?.toJson()).toEqual({
      ...emptyJson,
      ...fields,
    });
  });

  it.each([
    ['a sign-in page of the server', `${SERVER}Account/LoginMobileSSO.aspx?clientVersion=3.1.0`],
    ['the marker in lower case', `${SERVER}Account/loginmobilesso.aspx?session=S1`],
    ['the marker at the very start', 'LoginMobileSSO.aspx?session=S1'],
    ['another host', `https://evil.example/LoginMobileSSO.aspx?session=S1&shs=h`],
    ['another port', `https://files.example.com:9443/Account/LoginMobileSSO.aspx?session=S1`],
    ['another scheme', `http://files.example.com:8443/Account/LoginMobileSSO.aspx?session=S1`],
    ['a foreign page naming the server', `https://evil.example/?next=${FINAL}?session=S1`],
    ['a foreign error page', `https://evil.example/LoginMobileSSO.aspx?error=true&message=x`],
    ['a relative address', '/Account/LoginMobileSSO.aspx?session=S1'],
    [
      'a planted marker in the query of another page',
      `${SERVER}any/page?LoginMobileSSO.aspx?session=x&session=ATTACKER&shs=H`,
    ],
    [
      'a planted error marker in the query of another page',
      `${SERVER}any/page?LoginMobileSSO.aspx?error=true&message=x`,
    ],
    ['a planted marker in the fragment', `${SERVER}any/page#/Account/LoginMobileSSO.aspx?session=ATTACKER`],
    ['the page name under another folder', `${SERVER}upload/LoginMobileSSO.aspx?session=ATTACKER`],
    ["the marker further on in the page's own query", `${FINAL}?next=x&session=ATTACKER`],
  ])('keeps browsing on %s', async (_name, url) => {
    // The page counts as the end of the sign-on only at the server's own origin, under the exact
    // path and case, and with the expected parameter directly after the "?". In the last row the
    // page is right, but `next` comes before `session`.
    expect((await provider()).getLoginResponse(url)).toBeUndefined();
  });

  it('keeps a name whose second decoding would fail as it arrived', async () => {
    // The first decoding gives `100%ann`. There `%an` is no valid escape, so decoding again would
    // throw, and the once-decoded name has to be kept.
    const record = (await provider()).getLoginResponse(`${FINAL}?session=S1&fqdn=100%25ann`);
    expect(record?.UsernameFQDN).toBe('100%ann');
  });
});

describe('SSOProvider.initialCookies', () => {
  it('gives the gateway cookies to the sign-on page for the server host', async () => {
    const model = await provider();
    expect(model.initialCookies()).toEqual([]);
    const { ls } = await setUpNodeApp();
    ls.serverUrl = SERVER;
    // The first value itself ends in "==", so a cookie must be split at its first "=" alone. The
    // expected domain is the host without its port.
    ls.preauthCookies = 'BkfGateway=q+8/x==; lang=en';
    expect(new SSOProvider().initialCookies()).toEqual([
      { name: 'BkfGateway', value: 'q+8/x==', domain: 'files.example.com', path: '/' },
      { name: 'lang', value: 'en', domain: 'files.example.com', path: '/' },
    ]);
  });
});

describe('SSOProvider.getUrl', () => {
  it('builds the sign-on address with only the device name encoded', async () => {
    const model = await provider();
    await model.getUrl();
    // The space in the device name becomes `%20`, but the apostrophe stays because
    // `encodeURIComponent` leaves it alone. The platform name `ios` is sent as `iOS`.
    expect(model.signOnUrl).toBe(
      `${SERVER}Account/LoginMobileSSO.aspx?clientVersion=3.1.0&clientIdentifier=ID-7&clientOS=iOS&clientName=Ann's%20iPad%202`,
    );
    expect(model.isUrlReady).toBe(true);
  });
});

describe('single sign-on against the local server', () => {
  let server: TestServer;

  // Closes whatever `server` holds, so each test in this group must start a server, through
  // `signOn` or by itself.
  afterEach(() => server.close());

  /** Signs in on the server's sign-on page and returns the address it ends at. */
  async function signOn(change: (config: ServerConfig) => void, password = DEMO_PASSWORD): Promise<string> {
    server = await startTestServer({ seed: false, configure: change });
    const { ls } = await setUpNodeApp();
    ls.serverUrl = server.url;
    // With `redirect: 'manual'` the redirect is not followed, so its `location` header can be
    // read.
    const response = await fetch(`${server.url}Account/LoginMobileSSO.aspx`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ username: 'demo@brackenfold.test', password, clientIdentifier: 'dev-1' }),
    });
    // The header may hold a relative address; it is resolved against the server, because a
    // relative one is not accepted as the end of the sign-on.
    return new URL(response.headers.get('location') ?? '', server.url).href;
  }

  it.each(['plain', 'once', 'twice'] as const)(
    'ends in the session with its hash sent %s',
    async (hashEncoding) => {
      const url = await signOn((config) => {
        config.sso.hashEncoding = hashEncoding;
      });
      const record = new SSOProvider().getLoginResponse(url);
      const session = server.app.brackenfold.sessions.find(record?.SessionID);
      // Without a "+" in the hash the three encodings would not put the easily lost character to
      // the test.
      expect(session?.hash).toContain('+');
      expect(record?.SessionIDHash).toBe(session?.hash);
      expect([record?.UsernameSAM, record?.UsernameFQDN]).toEqual([
        'BRACKENFOLD\\demo',
        'demo@brackenfold.test',
      ]);
    },
  );

  it('ends in a two-factor session when two-factor is on', async () => {
    const url = await signOn((config) => {
      config.twoFactor.enabled = true;
    });
    const record = new SSOProvider().getLoginResponse(url);
    // The sign-on is only half done here: there is no session yet, just the two-factor session's
    // id and the user's names.
    expect(record?.SessionID).toBeUndefined();
    expect(record?.DuoSessionID).toMatch(/^[0-9a-f]{32}$/);
    expect(record?.UsernameSAM).toBe('BRACKENFOLD\\demo');
  });

  // Throws when the config has no account, so a changed test setup fails with a clear message.
  const demoAccount = (config: ServerConfig) => {
    const account = config.accounts[0];
    if (!account) throw new Error('no demo account');
    return account;
  };

  it.each([
    [
      'a configured failure',
      (c: ServerConfig) => {
        c.sso.failureMessage = 'Account is disabled';
      },
      'Account is disabled',
    ],
    [
      'a failure without message',
      (c: ServerConfig) => {
        c.sso.failureMessage = '';
      },
      undefined,
    ],
    [
      'a device awaiting approval',
      (c: ServerConfig) => {
        demoAccount(c).deviceApproval.required = true;
      },
      'DeviceApprovalRequired',
    ],
  ])('ends in an error record for %s', async (_name, change, message) => {
    const url = await signOn(change);
    const record = new SSOProvider().getLoginResponse(url);
    // The record's JSON form writes a missing message as null, hence the conversion from
    // `undefined`.
    expect(record?.toJson()).toEqual({ ...emptyJson, Message: message ?? null });
    expect(record?.wasLoginSuccessful).toBe(false);
  });

  it('stays on the sign-in form after a wrong password', async () => {
    server = await startTestServer({ seed: false });
    const response = await fetch(`${server.url}Account/LoginMobileSSO.aspx`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ username: 'demo@brackenfold.test', password: 'wrong' }),
    });
    // Status 200 means the form was served again without a redirect, so there is no final address
    // to parse.
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('The user name or password is incorrect.');
  });
});
