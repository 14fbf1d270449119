/*
 * Signs in with "Remember Me" and checks that the credential store's entries in local storage hold
 * no known secret, neither as it is nor in base64. It then deletes the key database, so that the
 * entries can no longer be read, and expects a signed-out start with an empty password field. One
 * more sign-in has to survive a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { enterUserAndServer, expectHome, openLogin } from './login_steps.ts';

/** What the credential store left in the page's plain storage, by key. */
function secureEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.secure:')),
    ),
  );
}

async function signInRemembered(page: Page, userName: string, password: string): Promise<void> {
  await enterUserAndServer(page, userName);
  await page.getByLabel('Password').fill(password);
  await page.getByText('Remember Me').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
}

test('the credential store keeps ciphertext only, and a lost key reads as no value', async ({
  page,
  server,
  secretWatch,
}) => {
  await openLogin(page, server);
  await signInRemembered(page, server.account.userName, server.account.password);

  const stored = await secureEntries(page);
  expect(Object.keys(stored).sort()).toEqual(
    expect.arrayContaining(['CapacitorStorage.secure:user.password', 'CapacitorStorage.secure:user.token']),
  );
  const secrets = secretWatch.secrets();
  // Guards the loops below, which would pass without comparing anything if the list were empty.
  expect(secrets).toContain(server.account.password);
  for (const text of Object.values(stored)) {
    for (const secret of secrets) {
      expect(text).not.toContain(secret);
      // Cutting the padding finds base64 stored with or without it: "abcd" is looked for as
      // YWJjZA, not YWJjZA==.
      expect(text).not.toContain(Buffer.from(secret).toString('base64').replace(/=+$/, ''));
    }
  }

  // Site data partly cleared: the key is gone, the ciphertext is still there.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase('brackenfold-keys');
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
        // A blocked deletion waits for open connections to close; rejecting fails the test with a
        // reason instead of a timeout.
        deleting.onblocked = () => reject(new Error('The key database is still open'));
      }),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: /^(Get Started|Next)$/ })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // isVisible does not wait, but one of the two buttons has already been awaited above.
  if (await page.getByRole('button', { name: 'Get Started' }).isVisible()) {
    await page.getByRole('button', { name: 'Get Started' }).click();
  }
  await enterUserAndServer(page, server.account.userName);
  await expect(page.getByLabel('Password')).toHaveValue('');
  // The array makes this one literal key; in a plain string the dots would be read as a path.
  expect(await secureEntries(page)).not.toHaveProperty(['CapacitorStorage.secure:user.token']);

  // A new key is made for the next sign-in, and it is remembered again.
  await page.getByLabel('Password').fill(server.account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
  await page.reload();
  await expectHome(page);
});
