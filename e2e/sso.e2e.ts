/*
 * Drives the sign-ins that pass through a web view: single sign-on, a gateway in front of the
 * server, and a storage provider's own login. Each group picks server scenarios with test.use, and
 * some also change the server's configuration. The tests then act in two places, the app's page
 * and the frame inside it, and judge the result by the screen the app ends on, in some cases also
 * by the server's log.
 */
import type { Page } from '@playwright/test';
import { PROVIDER_SHARE } from '../server/src/scenarios.ts';
import { expect, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, expectHome, openLogin, signIn } from './login_steps.ts';
import { configured } from './server_setup.ts';
import {
  openGatewaySignIn,
  signInAtGateway,
  signOnInWebView,
  slidIn,
  titleBar,
  webView,
} from './web_view_steps.ts';

const files = (page: Page) => page.locator('.bkf-files-page');
/**
 * The empty strings are used when the share names no provider, so the tests can read both fields
 * without a check of their own.
 */
const provider = PROVIDER_SHARE.provider ?? { displayName: '', password: '' };

test.describe('single sign-on', () => {
  test.use({ scenarios: ['sso'] });

  test('ends in a session and the home screen', async ({ page, server }) => {
    await signOnInWebView(page, server);
    await expectHome(page);
    // The home screen would look the same after a password login; the log line shows that single
    // sign-on granted this session.
    expect(server.logs).toContain('sso: session granted to demo@brackenfold.test');
    await expect(files(page).getByText('Documents')).toBeVisible();
    // The sign-on pages and the login screens are gone from the history: back from a tab stays home.
    await page.getByRole('tab', { name: 'Downloads' }).click();
    await expect(page).toHaveURL(/\/home\/downloads$/);
    await page.goBack();
    // The URL is the same before and after going back, so back must not return to the Files tab
    // either.
    await expect(page).toHaveURL(/\/home\/downloads$/);
    await expectHome(page);
    await expect(page.getByRole('button', { name: 'Login SSO' })).toHaveCount(0);
    await expect(titleBar(page, 'SSO Login')).toHaveCount(0);
  });

  test('a wrong password keeps the user on the identity provider page', async ({ page, server }) => {
    await openLogin(page, server);
    await enterUserAndServer(page, server.account.userName);
    await page.getByRole('button', { name: 'Login SSO' }).click();
    const frame = webView(page);
    await slidIn(page);
    await frame.getByLabel('User name').fill(server.account.userName);
    await frame.getByLabel('Password').fill('not-the-password');
    await frame.getByRole('button', { name: 'Sign in' }).click();
    // Waiting for the refusal shows that the provider has answered the wrong password. Leaving
    // earlier would only test an abandoned attempt.
    await expect(frame.getByText('The user name or password is incorrect.')).toBeVisible();
    // This button sits in the app's own toolbar, outside the frame, so it can be reached whatever
    // page the frame shows.
    await page.locator('ion-toolbar').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Login SSO' })).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

test.describe('single sign-on with two-factor', () => {
  // The helper returns an object whose one key is configure, so spreading it adds that fixture
  // beside the scenarios.
  test.use({
    scenarios: ['sso', 'two-factor'],
    ...configured((config) => {
      config.twoFactor.pushDelayMs = 200;
    }),
  });

  test('ends in a Duo session that a push turns into a session', async ({ page, server }) => {
    await signOnInWebView(page, server);
    await expect(titleBar(page, 'Duo 2-Factor Authentication')).toBeVisible();
    await page.getByRole('button', { name: 'Send me a push', exact: true }).click();
    await expectHome(page);
    // The log prefix is duo here and not sso as in the first test: the session is granted by the
    // second step, after the push.
    expect(server.logs).toContain('duo: session granted to demo@brackenfold.test');
  });
});

test.describe('single sign-on refused', () => {
  test.use({
    scenarios: ['sso'],
    ...configured((config) => {
      // The test below expects this exact text in the flash, so the two strings have to change
      // together.
      config.sso.failureMessage = 'Your account is disabled.';
    }),
  });

  test('ends in the error message', async ({ page, server }) => {
    await signOnInWebView(page, server);
    await expectFlash(page, 'Login Error', 'Your account is disabled.');
    await expect(page.getByRole('button', { name: 'Login SSO' })).toBeVisible();
  });
});

test.describe('single sign-on from an unapproved device', () => {
  test.use({ scenarios: ['sso', 'device-approval'] });

  test('ends in the device-approval dialog', async ({ page, server }) => {
    await signOnInWebView(page, server);
    const dialog = page.getByRole('dialog', { name: 'Approval Required' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Confirming the dialog must not let the user in: the tab bar has to be absent from the DOM,
    // not just hidden.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

test.describe('a gateway in front of the server', () => {
  test.use({ scenarios: ['gateway'] });

  test('its sign-in leads to "Authenticate", and its cookies go along with the sign-in and browsing', async ({
    page,
    server,
  }) => {
    await signInAtGateway(page, server);
    // Passing the gateway does not sign the user in to the server, so the password is still asked
    // for.
    await page.getByLabel('Password').fill(server.account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectHome(page);
    // Opening a folder after the login shows that browsing gets through the gateway as well as the
    // sign-in itself.
    await files(page).getByText('Documents').click();
    await expect(files(page).getByText('Reports')).toBeVisible();
    expect(server.logs).toContain('gateway: demo@brackenfold.test signed in');
  });

  test('a gateway page that never reaches the server leaves nothing stored', async ({ page, server }) => {
    const frame = await openGatewaySignIn(page, server);
    await frame.getByLabel('Email').fill(server.account.userName);
    await frame.getByLabel('Password').fill('wrong-password');
    await frame.getByRole('button', { name: 'Sign in' }).click();
    await expect(frame.getByText('Your account or password is incorrect.')).toBeVisible();
    await page.locator('ion-toolbar').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByLabel('Server URL')).toBeVisible();
    // This reads the cookies that page scripts can see; a cookie marked HttpOnly would not appear
    // in the string.
    expect(await page.evaluate(() => document.cookie)).toBe('');
  });
});

test.describe('a share served by a storage provider', () => {
  test.use({ scenarios: ['provider'] });

  test('asks for authorization on "Log In" and then lists the folder', async ({ page, server }) => {
    await signIn(page, server);
    await files(page).getByText(PROVIDER_SHARE.name).click();
    await expect(titleBar(page, 'Log In')).toBeVisible();
    const frame = webView(page);
    await expect(frame.getByRole('heading', { name: `Sign in to ${provider.displayName}` })).toBeVisible();
    await slidIn(page);
    await frame.getByLabel('Password').fill(provider.password);
    await frame.getByRole('button', { name: 'Accept' }).click();
    // The listing has to appear after "Accept" without a second click on the share.
    await expect(files(page).getByText('Project plan.txt')).toBeVisible();
  });

  test('a provider page that never yields a token leaves the folder closed', async ({ page, server }) => {
    await signIn(page, server);
    await files(page).getByText(PROVIDER_SHARE.name).click();
    const frame = webView(page);
    await expect(frame.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await slidIn(page);
    await frame.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling only changes the page inside the frame. The web view stays open until the user
    // presses Back.
    await expect(frame.getByText('Access was not granted.')).toBeVisible();
    await page.locator('ion-toolbar').getByRole('button', { name: 'Back' }).click();
    // The root folder is awaited first, because a count of zero for the file would also hold on a
    // screen that has not loaded yet.
    await expect(files(page).getByText('Documents')).toBeVisible();
    await expect(files(page).getByText('Project plan.txt')).toHaveCount(0);
  });
});
