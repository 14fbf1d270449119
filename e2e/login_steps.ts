import { expect, type Locator, type Page } from '@playwright/test';
import type { TestServer } from './fixtures.ts';

/** Opens the app on a fresh installation and passes the intro. */
export async function openLogin(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
}

/** Steps 1 and 2 with the proposed (or typed) server address; ends at the password step. */
export async function enterUserAndServer(
  page: Page,
  userName: string,
  options: { server?: string; field?: string } = {},
): Promise<void> {
  await page.getByLabel(options.field ?? 'Username or Email').fill(userName);
  await page.getByRole('button', { name: 'Next' }).click();
  const serverField = page.getByLabel('Server URL');
  await expect(serverField).toBeVisible();
  if (options.server !== undefined) await serverField.fill(options.server);
  await page.getByRole('button', { name: 'Next' }).click();
}

/** The whole password sign-in of the test account; ends on the home screen. */
export async function signIn(page: Page, server: TestServer): Promise<void> {
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await page.getByLabel('Password').fill(server.account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
}

export async function expectHome(page: Page): Promise<void> {
  const tabs = page.locator('ion-tab-bar');
  await expect(tabs).toBeVisible();
  for (const name of ['Files', 'Settings', 'Downloads']) await expect(tabs.getByText(name)).toBeVisible();
}

/** A flash bar with this title and message. */
export async function expectFlash(page: Page, title: string, message: string): Promise<void> {
  const flash = page.locator('.bkf-flash-layer').filter({ hasText: title });
  await expect(flash).toContainText(message);
}

/** The notice with this title that is not already leaving; a tap on it dismisses it. */
export function shownFlash(page: Page, title: string): Locator {
  return page.locator('.bkf-flash-bar:not(.bkf-flash-bar--leaving)').filter({ hasText: title });
}

/** Taps the notice away, so that a later notice of the same title cannot be mistaken for it. */
export async function dismissFlash(page: Page, title: string): Promise<void> {
  const flash = shownFlash(page, title);
  await flash.click();
  await expect(flash).toHaveCount(0);
}
