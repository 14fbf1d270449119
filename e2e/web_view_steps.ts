import { expect, type FrameLocator, type Page } from '@playwright/test';
import type { TestServer } from './fixtures.ts';
import { enterUserAndServer, openLogin } from './login_steps.ts';

/** The embedded web view of the sign-on, gateway and provider screens. */
export const webView = (page: Page): FrameLocator => page.frameLocator('iframe.bkf-web-view');

/**
 * Waits until the web view's screen has slid into place: a tap during the slide lands where the control
 * no longer is. No animation running is not enough on its own: the slide may not have begun yet.
 */
export const slidIn = (page: Page) =>
  page.waitForFunction(() => {
    const screen = document.querySelector('iframe.bkf-web-view')?.closest('.ion-page');
    return (
      screen instanceof HTMLElement &&
      !screen.classList.contains('ion-page-invisible') &&
      document.getAnimations().length === 0 &&
      screen.getBoundingClientRect().top === 0
    );
  });

export const titleBar = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });

/** Steps 1, 2 and 4: the sign-on page in the web view, signed in there with the test account. */
export async function signOnInWebView(page: Page, server: TestServer): Promise<void> {
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await signOnAtIdentityProvider(page, server);
}

/** Step 4: "Login SSO" and the identity provider's page, signed in there with the test account. */
export async function signOnAtIdentityProvider(page: Page, server: TestServer): Promise<void> {
  await page.getByRole('button', { name: 'Login SSO' }).click();
  await expect(titleBar(page, 'SSO Login')).toBeVisible();
  const frame = webView(page);
  await expect(frame.getByRole('heading', { name: 'Sign in with your organisation account' })).toBeVisible();
  await slidIn(page);
  await frame.getByLabel('User name').fill(server.account.userName);
  await frame.getByLabel('Password').fill(server.account.password);
  await frame.getByRole('button', { name: 'Sign in' }).click();
}

/** Steps 1 and 2 in front of a gateway: its sign-in page in the web view, ready for typing. */
export async function openGatewaySignIn(page: Page, server: TestServer): Promise<FrameLocator> {
  await openLogin(page, server);
  await page.getByLabel('Username or Email').fill(server.account.userName);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(titleBar(page, 'Authenticate')).toBeVisible();
  const frame = webView(page);
  await expect(frame.getByText('Signing in through login.microsoftonline.com')).toBeVisible();
  await slidIn(page);
  return frame;
}

/** The gateway's sign-in with the test account; ends at the app's password step. */
export async function signInAtGateway(page: Page, server: TestServer): Promise<void> {
  const frame = await openGatewaySignIn(page, server);
  await frame.getByLabel('Email').fill(server.account.userName);
  await frame.getByLabel('Password').fill(server.account.password);
  await frame.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByLabel('Password')).toBeVisible();
}
