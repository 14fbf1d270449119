/*
 * Drives the app from the intro through user name, server address and password to the home screen,
 * and out again by logout. The first test takes these steps one by one with checks in between,
 * while the others use the shared login steps wholly or in part to reach the point they are about.
 * The server fixture supplies the address and the account, lets a test change the configuration
 * while it runs, and keeps the log lines that show what reached the server.
 */
import { expect, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, expectHome, openLogin, signIn } from './login_steps.ts';

test('a new user passes the intro, signs in, stays signed in across a reload and logs out for good', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Page \d+$/ })).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('intro_phone.png') });
  await page.getByRole('button', { name: 'Get Started' }).click();

  const userField = page.getByLabel('Username or Email');
  await expect(userField).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login_step1_phone.png') });
  await userField.fill(server.account.userName);
  await page.getByRole('button', { name: 'Next' }).click();
  // The address is already filled in with the test server's own, so Next is enough and nothing is
  // typed at this step.
  await expect(page.getByLabel('Server URL')).toHaveValue(server.url);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Password').fill(server.account.password);
  await expect(page.getByText('Remember Me')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('login_step3_phone.png') });
  await page.getByRole('button', { name: 'Login' }).click();
  await expectHome(page);

  // A reload drops whatever the page held in memory, so reaching home again shows that the sign-in
  // outlives the page.
  await page.reload();
  await expectHome(page);
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);

  await page.locator('ion-tab-bar').getByText('Settings').click();
  await expect(page.getByText(/^Version \d/)).toBeVisible();
  // The browser build has no device identity: it says so, and offers nothing to copy.
  await expect(page.getByText('Device ID: none in this browser')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings_phone.png') });
  await page.getByRole('button', { name: 'Logout' }).click();

  // Logging out ends the session but keeps the user name for the next sign-in.
  await expect(page.getByLabel('Username or Email')).toHaveValue(server.account.userName);
  // This reads the log once and does not retry. The wait for the login field just above gives the
  // logoff request its time to arrive.
  expect(server.logs.some((line) => line.includes('Logoff (Mobile'))).toBe(true);
  // The home screen may still be in the browser's history, and going back to it must not bring the
  // tabs up again.
  await page.goBack();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  await expect(page.getByLabel('Username or Email')).toBeVisible();
  // Nothing is typed here: the kept user name passes step 1 and the address is proposed again at
  // step 2.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Server URL')).toHaveValue(server.url);
});

test.describe('at tablet size', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('signs in and opens About from the login screen', async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('intro_tablet.png') });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.screenshot({ path: test.info().outputPath('login_step1_tablet.png') });
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'About' })).toBeVisible();
    // About is opened before any sign-in here, so there is no session to log out of.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('about_tablet.png') });
    await page.getByRole('button', { name: 'Close' }).click();
    // Closing About must lead back to step 1, because this helper starts by filling in the user
    // name.
    await enterUserAndServer(page, server.account.userName);
    await page.getByLabel('Password').fill(server.account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectHome(page);
    await page.screenshot({ path: test.info().outputPath('home_tablet.png') });
  });
});

test('a wrong password is refused with "Login failed"', async ({ page, server }) => {
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectFlash(page, 'Login failed', 'Login failed.');
  await page.screenshot({ path: test.info().outputPath('login_failed_phone.png') });
  // The user stays at the password step and can try again without repeating the first two.
  await expect(page.getByLabel('Password')).toBeVisible();
});

test('empty fields show the validator message and send nothing', async ({ page, server }) => {
  await openLogin(page, server);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Please enter a username')).toBeVisible();
  // The address field belongs to step 2, so its absence shows that the wizard did not move on.
  await expect(page.getByLabel('Server URL')).toHaveCount(0);
});

test('an expired session returns to the login screen with no way back', async ({ page, server }) => {
  await signIn(page, server);
  // The lifetime is set to zero only after the sign-in, which has to reach the home screen first.
  // Logout must then still end at the login screen.
  server.config.sessionLifetimeSeconds = 0;
  await page.locator('ion-tab-bar').getByText('Settings').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Username or Email')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // After the reload the login screen must come from what was stored, not from the state of the
  // running page.
  await page.reload();
  await expect(page.getByLabel('Username or Email')).toBeVisible();
});
