/*
 * Tests the address checks on their own, then a sign-in gateway on a local server. Each gateway
 * test starts its own server in the shared variable, which is closed after the test. The main path
 * is a refused config request, a sign-in that yields a cookie, and the same request again with the
 * cookie stored, followed by a login and a listing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../../server/src/config.ts';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { sl } from '../../di/service_locator.ts';
import { PreauthException, UnauthorizedException } from '../exceptions/app_exceptions.ts';
import { AuthenticationService } from '../services/authentication_service.ts';
import { FilesService } from '../services/files_service.ts';
import { isPreauthFinished, preauthAddress } from './preauth_finish.ts';

describe('isPreauthFinished', () => {
  // The page names are searched for anywhere in the lower-cased address, so one in a query or
  // followed by more text counts too.
  it.each([
    ['https://files.example.com/webfilebrowser.aspx', true],
    ['https://files.example.com/WebFileBrowser.aspx?x=1', true],
    ['https://other.example/Account/LoginMobileSSO.ASPX', true],
    ['https://login.example/authorize?next=/webfilebrowser.aspx', true],
    ['https://files.example.com/', false],
    ['https://files.example.com/gateway/signin', false],
    ['https://files.example.com/loginmobilesso.aspx.html', true],
    ['https://files.example.com/Account/Login', false],
  ])('%s → %s', (url, expected) => {
    expect(isPreauthFinished(url)).toBe(expected);
  });

  // Only a missing scheme is added; one already typed keeps its letter case, and "http" is not
  // raised to "https".
  it.each([
    [' files.example.com ', 'https://files.example.com/'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100/'],
    ['HTTPS://files.example.com/', 'HTTPS://files.example.com/'],
  ])('opens the typed address %j as %s', (typed, address) => {
    expect(preauthAddress(typed)).toBe(address);
  });
});

describe('the gateway of the local server', () => {
  let server: TestServer;

  afterEach(() => server.close());

  async function signInAtGateway(password = DEMO_PASSWORD): Promise<Response> {
    // Redirects are not followed, so that the test sees the 302 and its cookie instead of the page
    // behind them.
    return fetch(`${server.url}gateway/signin`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ username: 'demo@brackenfold.test', password }),
    });
  }

  it('answers with its sign-in page until its cookie comes along, which then goes with every request', async () => {
    server = await startTestServer({
      seed: false,
      configure: (config) => {
        config.gateway.enabled = true;
      },
    });
    const { ls } = await setUpNodeApp();
    const auth = new AuthenticationService(ls);
    sl.registerSingleton(AuthenticationService, auth);
    await expect(auth.getServerConfig(server.url)).rejects.toBeInstanceOf(PreauthException);

    // A refused password is answered with a page and status 200; only the redirect marks a
    // successful sign-in.
    expect((await signInAtGateway('wrong')).status).toBe(200);
    const signedIn = await signInAtGateway();
    expect([signedIn.status, signedIn.headers.get('location')]).toEqual([302, '/webfilebrowser.aspx']);
    // Only the name and value before the first ";" go back to the server; the attributes after it
    // are meant for the client.
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    expect(cookie).toMatch(/^BkfGateway=.+==$/);

    ls.serverUrl = server.url;
    // From here the config request that was refused above succeeds.
    ls.preauthCookies = cookie;
    expect((await auth.getServerConfig(server.url)).ServerVersion).toBe('6.4.0');
    const login = await auth.logInMobile('demo@brackenfold.test', DEMO_PASSWORD);
    ls.token = login.SessionID;
    const names = (await new FilesService().getList('dav')).map((entry) => entry.name);
    expect(names).toContain('Documents');
    const listings = server.requestsTo('/api/v1/folder/GetChildren');
    // Comparing the whole list also proves that exactly one listing was requested and that it
    // carried this cookie.
    expect(listings.map((request) => request.headers.cookie)).toEqual([cookie]);
  });

  it('turns a listing answered by the sign-in page into an unauthorized failure', async () => {
    server = await startTestServer({ seed: false });
    const { ls } = await setUpNodeApp();
    ls.serverUrl = server.url;
    ls.token = 'no-matter';
    // The gateway is switched on while the server runs, and no cookie is stored, so the listing
    // meets the sign-in page.
    server.config.gateway.enabled = true;
    await expect(new FilesService().getList('dav')).rejects.toBeInstanceOf(UnauthorizedException);
  });

  it('keeps the app files reachable but puts every framed page behind the sign-in', async () => {
    server = await startTestServer({
      seed: false,
      configure: (config) => {
        config.gateway.enabled = true;
      },
    });
    // Browsers set this header themselves when they load a frame; here it is set by hand to pose
    // as one.
    const framed = await fetch(server.url, { headers: { 'sec-fetch-dest': 'iframe' } });
    expect(await framed.text()).toContain('login.microsoftonline.com');
    // No cookie and no frame header are sent, yet this request has to pass the gateway.
    const discovery = await fetch(`${server.url}binding/get/brackenfold_test`);
    expect(discovery.status).toBe(200);
  });
});
