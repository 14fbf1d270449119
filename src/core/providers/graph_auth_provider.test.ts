/*
 * Covers how the app recognises a finished provider sign-in, first on bare addresses and then
 * against a running test server. The second part follows the whole path: a listing is refused with
 * an authorization address, the form behind that address is submitted, and the redirect it answers
 * with is given to isAuthenticated. The steps depend on each other, since the state value taken
 * from the refusal is needed for both form submissions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../../server/src/config.ts';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import { IOProviderUnauthorizedException } from '../exceptions/app_exceptions.ts';
import { AuthenticationService } from '../services/authentication_service.ts';
import { FilesService } from '../services/files_service.ts';
import { GraphAuthProvider } from './graph_auth_provider.ts';

describe('GraphAuthProvider.isAuthenticated', () => {
  beforeEach(async () => {
    await setUpNodeApp();
  });

  // A parameter counts even with an empty value or no "=" at all, as only its presence is tested.
  // "?state=1&token=abc#done" is cut to "state=1&token=abc" and matches, while "/provider/token"
  // has no "?" and fails before any parsing.
  it.each([
    ['https://s.test/provider/callback?token=abc', true],
    ['https://s.test/provider/callback?token=', true],
    ['https://s.test/provider/callback?token', true],
    ['https://s.test/provider/callback?state=1&token=abc#done', true],
    ['https://s.test/provider/callback#token=abc', false],
    ['https://s.test/provider/callback?state=1#token=abc', false],
    ['https://s.test/provider/callback?access_token=abc', false],
    ['https://s.test/provider/callback?tokens=abc&mytoken=1', false],
    ['https://s.test/provider/token', false],
    ['https://s.test/provider/callback?error=access_denied', false],
  ])('%s → %s', (url, expected) => {
    expect(new GraphAuthProvider().isAuthenticated(url)).toBe(expected);
  });
});

describe('a provider-backed share of the local server', () => {
  let server: TestServer;

  // The server is started inside the test, so it is closed after each one rather than once for the
  // group.
  afterEach(() => server.close());

  it('refuses its listing with the authorization address until the user signed in on the provider page', async () => {
    server = await startTestServer({
      seed: false,
      // Adds the share to the configuration as part of starting the server, so it is there before
      // the first listing.
      configure: (config) => {
        config.shares.push({
          name: 'Cloud',
          kind: 'provider',
          provider: { displayName: 'Contoso Drive', password: 'provider-pass-1' },
        });
      },
    });
    const { ls } = await setUpNodeApp();
    ls.serverUrl = server.url;
    ls.token = (
      await new AuthenticationService(ls).logInMobile('demo@brackenfold.test', DEMO_PASSWORD)
    ).SessionID;
    // Turns the rejection into a value so its authenticationUrl can be read afterwards. Had the
    // listing succeeded, the value would be a list and the next check would fail.
    const failure = await new FilesService().getList('dav/Cloud').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(IOProviderUnauthorizedException);
    const address = (failure as IOProviderUnauthorizedException).authenticationUrl;
    expect(address).toMatch(/^\/provider\/authorize\?state=[0-9a-f]{32}$/);

    // The leading slash is dropped because server.url is joined directly to a relative path, as in
    // the form submission below.
    const page = await fetch(`${server.url}${address.slice(1)}`);
    expect(await page.text()).toContain('Sign in to Contoso Drive');
    const state = new URLSearchParams(address.split('?')[1]).get('state') ?? '';
    // Redirects are not followed, because the test needs the location header of the answer itself.
    const submit = (fields: Record<string, string>) =>
      fetch(`${server.url}provider/authorize`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ state, ...fields }),
      });
    const wrong = await submit({ password: 'nope', decision: 'allow' });
    expect(await wrong.text()).toContain('The password is incorrect.');
    await expect(new FilesService().getList('dav/Cloud')).rejects.toBeInstanceOf(
      IOProviderUnauthorizedException,
    );

    // Reuses the state of the failed attempt, so a wrong password must not use it up.
    const granted = await submit({ password: 'provider-pass-1', decision: 'allow' });
    // Resolves a relative location against the server. Without the header this becomes the plain
    // server address, which has no token parameter, and the next check fails.
    const callback = new URL(granted.headers.get('location') ?? '', server.url).href;
    expect(new GraphAuthProvider().isAuthenticated(callback)).toBe(true);
    // Nothing from the callback is handed to the client: the same session asks again and now gets
    // an empty list instead of a rejection.
    expect(await new FilesService().getList('dav/Cloud')).toEqual([]);
  });
});
