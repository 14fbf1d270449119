/*
 * Drives the Duo two-factor screen against a test server whose simulated user is set up
 * differently for each group of tests. withDuo prepares the server configuration for a group,
 * signInToDuo brings the page as far as the factor choice, and each test then takes one way out:
 * approval, refusal, going back, or enrolment. Results are checked on screen and, in several
 * tests, in the server's log or its live configuration, which tests also read to learn freshly
 * issued passcodes.
 */
import type { Page } from '@playwright/test';
import type { DuoUser, ServerConfig } from '../server/src/config.ts';
import { NEWCOMER } from '../server/src/scenarios.ts';
import { pressDeviceBack } from './device_back.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, expectHome, openLogin } from './login_steps.ts';
import { configured } from './server_setup.ts';

/**
 * Having "sms" as its sole capability, this device should be offered new passcodes but neither a
 * push nor a call.
 */
const TABLET = {
  device: 'DPTABLET000000000002',
  display_name: 'Work tablet',
  name: 'Work tablet',
  number: '',
  type: 'tablet',
  capabilities: ['sms'],
};

/**
 * Picks the first user in the configuration and returns the object itself, not a copy. Changes
 * made through it therefore take effect in the configuration, and a later call sees passcodes the
 * server has replaced since. Failing loudly here beats an obscure error later if the scenario has
 * no user.
 */
function duoUser(config: ServerConfig): DuoUser {
  const user = Object.values(config.twoFactor.users)[0];
  if (!user) throw new Error('The test server has no two-factor user');
  return user;
}

/** The two-factor scenario, with a simulated user who answers quickly. */
function withDuo(change: (user: DuoUser) => void = () => undefined) {
  return {
    scenarios: ['two-factor'],
    ...configured((config) => {
      config.twoFactor.pushDelayMs = 300;
      config.twoFactor.callDelayMs = 300;
      // Runs after the delays are set, so a group's own change has the last word on the
      // configuration.
      change(duoUser(config));
    }),
  };
}

/**
 * Stops at the factor choice and expects a device to be shown, so it does not suit a user who
 * skips the second factor or has no device yet.
 */
async function signInToDuo(page: Page, server: TestServer): Promise<void> {
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await page.getByLabel('Password').fill(server.account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Duo 2-Factor Authentication')).toBeVisible();
  await expect(page.getByText('Your Device')).toBeVisible();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('a user who approves', () => {
  test.use(withDuo());

  test('a push signs in to the home screen', async ({ page, server }) => {
    await signInToDuo(page, server);
    await expect(page.getByText('Demo phone (XXX-XXX-0100)')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/duo_auth_phone.png' });
    await button(page, 'Send me a push').click();
    await expectHome(page);
    expect(server.logs).toContain('duo: push for demo@brackenfold.test: allow');
  });

  test('a call signs in to the home screen', async ({ page, server }) => {
    await signInToDuo(page, server);
    await button(page, 'Call Me').click();
    await expectHome(page);
    // The server logs a call under the factor name "phone", not "call".
    expect(server.logs).toContain('duo: phone for demo@brackenfold.test: allow');
  });

  test('the right passcode signs in; the button waits for a passcode', async ({ page, server }) => {
    await signInToDuo(page, server);
    // The button starts disabled and becomes usable once a passcode has been typed.
    await expect(button(page, 'Login with Passcode')).toBeDisabled();
    await page.getByLabel('Passcode').fill('314159');
    await button(page, 'Login with Passcode').click();
    await expectHome(page);
  });

  test('leaving the Duo screen with back signs nobody in', async ({ page, server }) => {
    await signInToDuo(page, server);
    await page.locator('ion-toolbar').getByRole('button', { name: 'Back' }).click();
    // The server is asked whether the Duo session was approved all the same; it was not.
    await expectFlash(page, 'Duo not validated', 'Duo session not validated');
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    // The login screen alone would not prove that the server granted nothing, so its log is
    // checked for granted sessions too.
    expect(server.logs.filter((line) => line.startsWith('duo: session granted'))).toEqual([]);
  });

  test('new passcodes make the actions usable again after a failed push', async ({ page, server }) => {
    await signInToDuo(page, server);
    // A dropped connection would be retried by the browser; a server failure is not.
    server.config.faults.push({ endpoint: 'auth', action: { kind: 'status', status: 500 }, onlyRequest: 1 });
    await button(page, 'Send me a push').click();
    // After the failed push the actions stay locked, and even typing a passcode does not unlock
    // the login button. Asking for new passcodes is the way out this test follows.
    await expect(button(page, 'Send me a push')).toBeDisabled();
    await expect(button(page, 'Call Me')).toBeDisabled();
    await page.getByLabel('Passcode').fill('314159');
    await expect(button(page, 'Login with Passcode')).toBeDisabled();

    await button(page, 'Send me new Passcode').click();
    await expectFlash(page, 'New Passcodes', 'New SMS passcodes sent.');
    await expect(button(page, 'Send me a push')).toBeEnabled();
    // Read after the message confirms the sending, so that the list already holds the new
    // passcodes. Reading it earlier could pick up one that has been replaced.
    const [fresh] = duoUser(server.config).passcodes;
    await page.getByLabel('Passcode').fill(fresh ?? '');
    await button(page, 'Login with Passcode').click();
    await expectHome(page);
  });
});

test.describe('a user who refuses', () => {
  test.use(
    withDuo((user) => {
      user.pushAnswer = 'deny';
    }),
  );

  test('a denied push ends in "Duo access denied"', async ({ page, server }) => {
    await signInToDuo(page, server);
    await button(page, 'Send me a push').click();
    await expectFlash(page, 'Duo denied', 'Duo access denied');
    await expect(page.getByLabel('Password')).toBeVisible();
  });

  test('a wrong passcode ends in "Duo access denied"', async ({ page, server }) => {
    await signInToDuo(page, server);
    await page.getByLabel('Passcode').fill('000000');
    // No push is sent in this test; the refusal comes from the passcode alone and ends in the same
    // message as a denied push.
    await button(page, 'Login with Passcode').click();
    await expectFlash(page, 'Duo denied', 'Duo access denied');
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});

test.describe('a user with two devices', () => {
  // The tablet is appended, so the phone stays first in the list and is the device shown when the
  // screen opens.
  test.use(withDuo((user) => user.devices.push(TABLET)));

  test('another device chosen in "Select Device" changes the factors offered', async ({ page, server }) => {
    await signInToDuo(page, server);
    const dialog = page.getByRole('dialog', { name: 'Select Device' });
    // The entries are slotted into the dialog's shadow root: reach them through the modal element.
    const entries = page.locator('ion-modal.bkf-duo-dialog');
    // Every way of dismissing the dialog chooses nothing, and leaves the Duo screen where it is.
    const dismissals: [string, () => Promise<void>][] = [
      ['Cancel', () => entries.getByRole('button', { name: 'Cancel' }).click()],
      ['Escape', () => page.keyboard.press('Escape')],
      ['a tap outside', () => entries.locator('ion-backdrop').click({ position: { x: 8, y: 8 } })],
      ['the device back', () => pressDeviceBack(page)],
    ];
    // The dialog is opened afresh for each way, and the way's name is passed to the checks so that
    // a failure tells which one broke.
    for (const [way, dismiss] of dismissals) {
      await page.getByText('Demo phone (XXX-XXX-0100)').click();
      await expect(dialog, way).toBeVisible();
      await expect(entries.getByText('Work tablet')).toBeVisible();
      // A tap on the backdrop counts only once the dialog has finished opening, as for a finger.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await dismiss();
      // A role lookup skips hidden elements, so a count of zero means the dialog is closed to the
      // user, even if its element is still in the document.
      await expect(dialog, way).toHaveCount(0);
      await expect(page.getByText('Duo 2-Factor Authentication')).toBeVisible();
      // The push button is still offered, which the tablet would not allow: the phone is still the
      // chosen device.
      await expect(button(page, 'Send me a push')).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/screens/duo_device_dialog_closed.png' });

    await page.getByText('Demo phone (XXX-XXX-0100)').click();
    await entries.getByText('Work tablet').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Work tablet' })).toBeVisible();
    // The tablet cannot take a push or a call, so both buttons must go, while the request for
    // passcodes stays.
    await expect(button(page, 'Send me a push')).toHaveCount(0);
    await expect(button(page, 'Call Me')).toHaveCount(0);
    await expect(button(page, 'Send me new Passcode')).toBeVisible();
    await button(page, 'Send me new Passcode').click();
    await expectFlash(page, 'New Passcodes', 'New SMS passcodes sent.');
    const [fresh] = duoUser(server.config).passcodes;
    await page.getByLabel('Passcode').fill(fresh ?? '');
    await button(page, 'Login with Passcode').click();
    await expectHome(page);
  });
});

test.describe('a user whose device only makes passcodes', () => {
  test.use(
    withDuo((user) => {
      // Each device is copied with its capabilities replaced, so none is left that can receive a
      // text message, push or call.
      user.devices = user.devices.map((device) => ({ ...device, capabilities: ['mobile_otp'] }));
    }),
  );

  test('a refused request for new passcodes says so and the passcode still signs in', async ({
    page,
    server,
  }) => {
    await signInToDuo(page, server);
    await page.getByLabel('Passcode').fill('314159');
    // The request is refused twice in a row to show that the error can be repeated. Unlike a
    // failed push, it must leave the login button enabled, with the passcode typed before the loop
    // still usable.
    for (const _attempt of [1, 2]) {
      await button(page, 'Send me new Passcode').click();
      await expectFlash(
        page,
        'Error Occurred',
        'New passcodes could not be sent to this device. Enter a passcode it shows.',
      );
      await expect(button(page, 'Login with Passcode')).toBeEnabled();
    }
    await button(page, 'Login with Passcode').click();
    await expectHome(page);
  });
});

test.describe('a user who needs no second factor', () => {
  test.use(
    withDuo((user) => {
      user.preauthResult = 'allow';
    }),
  );

  test('signs in without a factor, again after logging off', async ({ page, server }) => {
    // The login screen is opened once, outside the loop; the second round starts from the screen
    // that logging out returns to.
    await openLogin(page, server);
    for (const attempt of [1, 2]) {
      await enterUserAndServer(page, server.account.userName);
      await page.getByLabel('Password').fill(server.account.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expectHome(page);
      await expect(page.getByText('Your Device')).toHaveCount(0);
      // The log keeps growing across the logout, so it holds one granted session after the first
      // round and two after the second. A second sign-in that did not go through Duo would leave
      // the count at one.
      expect(server.logs.filter((line) => line.startsWith('duo: session granted'))).toHaveLength(attempt);
      await page.locator('ion-tab-bar').getByText('Settings').click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByLabel('Username or Email')).toBeVisible();
    }
  });
});

test.describe('a user without devices', () => {
  test.use(withDuo());

  test('enrolment opens the enrolment page and ends the attempt', async ({ page, server, context }) => {
    await openLogin(page, server);
    // This user has no device, so the usual helper, which signs in with the server's main account
    // and waits for a device, cannot be used.
    await enterUserAndServer(page, NEWCOMER.userName);
    await page.getByLabel('Password').fill(NEWCOMER.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(
      page.getByText(
        'You need to enroll in a DUO security account to continue with two-factor authentication.',
      ),
    ).toBeVisible();
    // The wait is set up before the click, so that the new page cannot open unnoticed.
    const opened = context.waitForEvent('page');
    await button(page, 'Click here to start enrollment').click();
    const portal = await opened;
    // The message appears in the original page: the sign-in attempt ends there as soon as
    // enrolment starts, without waiting for it to be completed.
    await expectFlash(page, 'Duo denied', 'Duo access denied');

    await expect(portal.getByRole('heading', { name: 'Duo Security enrollment' })).toBeVisible();
    await portal.getByLabel('Phone name').fill('New phone');
    await portal.getByRole('button', { name: 'Add this phone' }).click();
    await expect(portal.getByText('Enrollment complete.')).toBeVisible();
    // Looks up the user in the server's live configuration, to prove that the phone was really
    // registered and not merely confirmed on the page.
    const enrolled = server.config.twoFactor.users[NEWCOMER.userName];
    expect(enrolled?.devices.map((device) => device.display_name)).toEqual(['New phone']);
  });
});
