/*
 * Varies what the test server allows or demands and checks how the login steps respond. A test
 * that changes the configuration does so before openLogin loads the app; only the device approval
 * is granted later, between two attempts to log in. Sign-ins that end in a refusal notice are
 * described as data in REFUSALS, and the loop at the end turns each entry into a test that
 * configures, walks the steps, expects the notice and checks the field the user is left at.
 */
import type { Page } from '@playwright/test';
import type { ServerConfig } from '../server/src/config.ts';
import { expect, plainStorage, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, expectHome, openLogin } from './login_steps.ts';

test('an e-mail domain is resolved to its company server by discovery', async ({ page, server }) => {
  // The domain is the key here, while the request logged below asks for it with an underscore:
  // corp.example becomes corp_example. With null as the value, the test server's own address is
  // expected at step 2.
  server.config.discovery['corp.example'] = null;
  // Discovery only yields an address. The account must exist as well, or the password step could
  // not succeed.
  server.config.accounts.push({
    userName: 'ann@corp.example',
    password: 'ann-secret-42',
    accountName: 'CORP\\ann',
    fullyQualifiedName: 'ann@corp.example',
    fullName: 'Ann',
    deviceApproval: { required: false, approvedDeviceIds: [] },
  });
  await openLogin(page, server);
  await page.getByLabel('Username or Email').fill('ann@corp.example');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Server URL')).toHaveValue(server.url);
  // On an array this compares whole lines, so method, path and status must all match. Step 2 is
  // already showing the address, so the lookup has been answered by now.
  expect(server.logs).toContain('GET /binding/get/corp_example 200');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password').fill('ann-secret-42');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
});

test('"Remember Me" keeps the password for the next sign-in when the server allows saving it', async ({
  page,
  server,
  secretWatch,
}) => {
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await page.getByLabel('Password').fill(server.account.password);
  await page.getByText('Remember Me').click();
  await expect(page.locator('ion-toggle')).toHaveClass(/toggle-checked/);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);

  // Storage is read once home is reached, when the sign-in has had its chance to store things. The
  // password is being remembered at this point, yet no watched secret may be readable there.
  const storage = await plainStorage(page);
  for (const secret of secretWatch.secrets()) expect(storage).not.toContain(secret);

  await page.locator('ion-tab-bar').getByText('Settings').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Logout leads back to step 1, so the first two steps are walked again before the remembered
  // password can be seen.
  await enterUserAndServer(page, server.account.userName);
  await expect(page.getByLabel('Password')).toHaveValue(server.account.password);
  await expect(page.locator('ion-toggle')).toHaveClass(/toggle-checked/);
});

test('a server that forbids saving passwords offers no "Remember Me" and keeps none', async ({
  page,
  server,
}) => {
  // Set before the app is opened, so the first configuration it fetches already forbids saving.
  server.config.mobile.allowPasswordSaving = false;
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await expect(page.getByLabel('Password')).toBeVisible();
  await expect(page.getByText('Remember Me')).toHaveCount(0);
  await page.getByLabel('Password').fill(server.account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
  await page.locator('ion-tab-bar').getByText('Settings').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await enterUserAndServer(page, server.account.userName);
  // The second visit to the password step is the real check: a password kept in spite of the rule
  // would be filled in here.
  await expect(page.getByLabel('Password')).toHaveValue('');
});

test('a server without the mobile login is signed in to with the older login', async ({ page, server }) => {
  server.config.loginMobileEnabled = false;
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await page.getByLabel('Password').fill(server.account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
  // The two lines belong together: the question about the mobile login is answered with 404, and
  // the older login then succeeds.
  expect(server.logs).toContain('HEAD /api/v1/user/loginMobile 404');
  expect(server.logs).toContain('POST /api/v1/user/login2 200');
});

test('a device that needs approval shows its id with a Copy button, and signs in once approved', async ({
  page,
  server,
  context,
}) => {
  // Writing is what the Copy button needs, and reading is for the check further down that fetches
  // the clipboard text.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // An installation whose device identity start-up has already stored (the browser itself reports none).
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.deviceID', JSON.stringify('e2e-device-42')),
  );
  const account = server.config.accounts[0];
  // With approval required and an empty list no device id passes, so the stored e2e-device-42 is
  // held back although the password is right.
  if (account) account.deviceApproval = { required: true, approvedDeviceIds: [] };
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await page.getByLabel('Password').fill(server.account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  const dialog = page.getByRole('dialog', { name: 'Approval Required' });
  await expect(dialog).toContainText('Device ID: e2e-device-42');
  await page.screenshot({ path: test.info().outputPath('device_approval_phone.png') });
  await dialog.getByRole('button', { name: 'Copy' }).click();
  // The clipboard is written asynchronously after the click, so it is read repeatedly until the id
  // turns up.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('e2e-device-42');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Confirming the dialog does not sign the user in, so the tabs must be absent.
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);

  // The id is added to the account object the server already holds, so no restart is needed. The
  // password step is still open with its field filled, and pressing Login again is enough.
  account?.deviceApproval.approvedDeviceIds.push('e2e-device-42');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);
});

/** A sign-in the server or its address refuses: the notice shown, and the field the user is left at. */
type Refusal = {
  name: string;
  configure?: (config: ServerConfig) => void;
  userName?: string;
  /** The address typed at step 2, from the server's; the proposed one when absent. */
  address?: (url: string) => string;
  /** Whether the refusal comes only after the password step. */
  withPassword?: boolean;
  /**
   * The order matters, because the pair is spread into expectFlash as its title and message.
   */
  flash: [title: string, message: string];
  leftAt: string;
  /** What the user does next, and sees. */
  afterwards?: (page: Page) => Promise<void>;
};

const REFUSALS: Refusal[] = [
  {
    name: 'a server that requires e-mail user names sends a plain name back to step 1',
    // The change is made on the running server's configuration object, which the loop passes in
    // before the app is loaded.
    configure: (config) => {
      config.mobile.emailUsernameRequired = true;
    },
    userName: 'BRACKENFOLD\\demo',
    // This types the server's own address over the proposed one. The address is right, so the
    // refusal comes from the user name alone.
    address: (url) => url,
    flash: ['Invalid email format', 'Username must be valid email address'],
    // The stored configuration now asks for an e-mail address at step 1.
    leftAt: 'Email',
    // A plain name is now stopped at step 1. The earlier notice has the same text and may still be
    // on screen, so last() picks a single match; two matches would make the expectation fail.
    afterwards: async (page) => {
      await page.getByLabel('Email', { exact: true }).fill('demo');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByText('Invalid email format', { exact: true }).last()).toBeVisible();
    },
  },
  {
    name: 'a minimum app version above ours refuses the sign-in',
    configure: (config) => {
      config.mobile.minAppVersion = '99.0.0';
    },
    withPassword: true,
    flash: ['Version not supported', 'Please update mobile aplication. Minimum required version is 99.0.0'],
    leftAt: 'Password',
    // A refused sign-in must not count as signed in: after a reload the app is at step 1, past the
    // intro.
    afterwards: async (page) => {
      await page.reload();
      await expect(page.getByLabel('Username or Email')).toBeVisible();
    },
  },
  {
    name: 'an address where no Brackenfold server answers is reported at step 2',
    // The path is appended without a separator, so the server's address has to end in a slash. A
    // host does answer here, just not with a configuration.
    address: (url) => `${url}no-server-here/`,
    flash: ['Error Occurred', 'The server did not answer with a Brackenfold configuration'],
    leftAt: 'Server URL',
  },
  {
    name: 'an unreachable server asks to check the internet connection',
    // The server's address is ignored. This request has to fail without any answer, unlike the
    // entry above, and so leads to a different message.
    address: () => 'http://127.0.0.1:9/',
    flash: ['Error Occurred', 'Please check your internet connection'],
    leftAt: 'Server URL',
  },
];

for (const refusal of REFUSALS) {
  test(refusal.name, async ({ page, server }) => {
    refusal.configure?.(server.config);
    await openLogin(page, server);
    // An entry without an address passes undefined, which makes the helper leave the proposed one
    // in place.
    await enterUserAndServer(page, refusal.userName ?? server.account.userName, {
      server: refusal.address?.(server.url),
    });
    // The other entries are refused at step 2, where no password field has appeared yet.
    if (refusal.withPassword) {
      await page.getByLabel('Password').fill(server.account.password);
      await page.getByRole('button', { name: 'Login' }).click();
    }
    await expectFlash(page, ...refusal.flash);
    // The exact match keeps Email apart from Username or Email, which a partial match would accept
    // too.
    await expect(page.getByLabel(refusal.leftAt, { exact: true })).toBeVisible();
    await refusal.afterwards?.(page);
  });
}
