/*
 * Runs a table of sign-in journeys, each against a server started with the scenario its row names.
 * The loop at the end passes the scenario and an optional window size to the fixtures, then hands
 * the resulting page and server to the row's journey. The names, passcodes and sizes that depend
 * on a scenario are largely imported from the server's own definitions, so test and server stay in
 * step. Journeys check the page and, where the screen alone cannot prove the point, the server's
 * log.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_PASSCODES,
  LOGO_SIZE,
  NEWCOMER,
  PASSCODE_TOKEN,
  PROVIDER_SHARE,
  RESTRICTED_DOCUMENTS,
} from '../server/src/scenarios.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { enterUserAndServer, expectHome, openLogin, signIn } from './login_steps.ts';
import {
  signInAtGateway,
  signOnAtIdentityProvider,
  signOnInWebView,
  slidIn,
  titleBar,
  webView,
} from './web_view_steps.ts';

/**
 * One journey per scenario of the local server: a sign-in in Chromium on the scenario exactly as
 * `npm start -- --scenario <name>` serves it, ending where the scenario's guide says it ends.
 */
type Row = {
  /**
   * Rows may share a scenario, as the two-factor ones do; each row still gets a group of its own.
   */
  scenario: string;
  /**
   * Becomes the test's title. Rows of one scenario need different promises, because Playwright
   * refuses two tests with the same full title in a file.
   */
  promise: string;
  journey: (page: Page, server: TestServer) => Promise<void>;
  viewport?: { width: number; height: number };
};

const files = (page: Page) => page.locator('.bkf-files-page');
/**
 * Exact, so that "Login" does not also match "Login SSO" or "Login with Passcode".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const notice = (page: Page, text: string) => page.locator('.bkf-flash-layer').getByText(text);

/**
 * Expects the first login step to be on show and returns right after the click. Where the sign-in
 * leads differs by scenario, so the caller waits for the outcome.
 */
async function submitPassword(page: Page, userName: string, password: string): Promise<void> {
  await enterUserAndServer(page, userName);
  await page.getByLabel('Password').fill(password);
  await button(page, 'Login').click();
}

/**
 * Waits for the user name field, so that another sign-in can follow directly without loading the
 * page again.
 */
async function logOut(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByText('Settings').click();
  await button(page, 'Logout').click();
  await expect(page.getByLabel('Username or Email')).toBeVisible();
}

/**
 * `hasText` matches any part of the row's text, and the first match wins, so the name must not
 * occur in an earlier row.
 */
async function openRoot(page: Page, name: string): Promise<void> {
  await files(page).locator('.bkf-list-item').filter({ hasText: name }).first().click();
}

const ROWS: Row[] = [
  {
    scenario: 'two-factor',
    promise: 'the passcode-only token signs in with a listed passcode',
    journey: async (page, server) => {
      await openLogin(page, server);
      await submitPassword(page, server.account.userName, server.account.password);
      await expect(titleBar(page, 'Duo 2-Factor Authentication')).toBeVisible();
      await page.getByText('Demo phone (XXX-XXX-0100)').click();
      // The entries are slotted into the dialog's shadow root: reach them through the modal element.
      await page.locator('ion-modal.bkf-duo-dialog').getByText(PASSCODE_TOKEN.display_name).click();
      // Waiting for the passcode field first makes the two absence checks meaningful: they look at
      // the screen after the token was chosen.
      await expect(page.getByLabel('Passcode')).toBeVisible();
      await expect(button(page, 'Send me a push')).toHaveCount(0);
      await expect(button(page, 'Call Me')).toHaveCount(0);
      // Index 1 takes the second listed passcode. The fallback only satisfies the type of an
      // indexed access.
      await page.getByLabel('Passcode').fill(DEMO_PASSCODES[1] ?? '');
      await button(page, 'Login with Passcode').click();
      await expectHome(page);
    },
  },
  {
    scenario: 'two-factor',
    promise: 'the user without a device is sent to enrolment, again on a second try',
    journey: async (page, server) => {
      const enrol = page.getByText(
        'You need to enroll in a DUO security account to continue with two-factor authentication.',
      );
      await openLogin(page, server);
      await submitPassword(page, NEWCOMER.userName, NEWCOMER.password);
      await expect(enrol).toBeVisible();
      await expect(button(page, 'Click here to start enrollment')).toBeVisible();
      await page.locator('ion-toolbar').getByRole('button', { name: 'Back' }).click();
      // The password is not typed again; the step is expected to have kept it. The `enrol` locator
      // is resolved afresh, so it checks the new screen.
      await button(page, 'Login').click();
      await expect(enrol).toBeVisible();
    },
  },
  {
    scenario: 'sso',
    promise: 'signs on through the identity provider to the home tabs, twice',
    journey: async (page, server) => {
      await signOnInWebView(page, server);
      await expectHome(page);
      await logOut(page);
      // After logging out the app is already at the login screen, so the second round skips
      // `openLogin` and runs on the same loaded page.
      await enterUserAndServer(page, server.account.userName);
      await signOnAtIdentityProvider(page, server);
      await expectHome(page);
    },
  },
  {
    scenario: 'sso-optional',
    promise: 'keeps the password sign-in, which reaches the home tabs',
    journey: async (page, server) => {
      await openLogin(page, server);
      await enterUserAndServer(page, server.account.userName);
      // Seeing the password field first ensures that the step has been drawn; otherwise the
      // missing "Login SSO" button could be counted too early.
      await expect(page.getByLabel('Password')).toBeVisible();
      await expect(button(page, 'Login SSO')).toHaveCount(0);
      await page.getByLabel('Password').fill(server.account.password);
      await button(page, 'Login').click();
      await expectHome(page);
    },
  },
  {
    scenario: 'gateway',
    promise: "passes the gateway's sign-in to the home tabs; the next sign-in keeps its cookie",
    journey: async (page, server) => {
      await signInAtGateway(page, server);
      await page.getByLabel('Password').fill(server.account.password);
      await button(page, 'Login').click();
      await expectHome(page);
      await logOut(page);
      // Goes straight to the password with no stop at the gateway, which works only if the gateway
      // still recognises the browser.
      await submitPassword(page, server.account.userName, server.account.password);
      await expectHome(page);
      // Logging out must not lead to a second gateway sign-in, so two full sign-ins leave exactly
      // one such line.
      expect(
        server.logs.filter((line) => line.startsWith('gateway: ') && line.endsWith(' signed in')),
      ).toHaveLength(1);
    },
  },
  {
    scenario: 'device-approval',
    promise: 'stops at the approval dialog with the device id, again on a second try',
    journey: async (page, server) => {
      const dialog = page.getByRole('dialog', { name: 'Approval Required' });
      await openLogin(page, server);
      await submitPassword(page, server.account.userName, server.account.password);
      // Attempt 1 closes the dialog and presses "Login" again; attempt 2 only closes it. Waiting
      // for the count of 0 in between ensures that the second round sees a new dialog and not the
      // old one.
      for (const attempt of [1, 2]) {
        await expect(dialog, `attempt ${attempt}`).toContainText('Device ID: ');
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toHaveCount(0);
        if (attempt === 1) await button(page, 'Login').click();
      }
      await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    },
  },
  {
    scenario: 'dlp',
    promise: 'shows the DLP notice, the "Restricted" label and restricted files without a download',
    journey: async (page, server) => {
      await signIn(page, server);
      await expect(
        notice(page, 'Please note DLP has been enabled by your system administrator.'),
      ).toBeVisible();
      // A text check on a single locator is strict, so this also fails if more than one label is
      // shown.
      await expect(files(page).locator('.bkf-file-image__restricted')).toHaveText('Restricted');
      await openRoot(page, 'Documents');
      // Opens a file's action sheet, reads its labels and closes it again. It waits until the
      // sheet is gone, so that the next call cannot read the previous file's rows.
      const sheetRows = async (name: string) => {
        await files(page)
          .getByRole('button', { name: `More actions for ${name}`, exact: true })
          .click();
        // Skips sheets that Ionic keeps in the document but has marked as hidden.
        const sheet = page.locator('ion-modal.bkf-sheet:not(.overlay-hidden)');
        await expect(sheet).toBeVisible();
        // `allInnerTexts` reads what is there at once without waiting, which is why the sheet's
        // visibility is checked first.
        const texts = await sheet.locator('.bkf-sheet-action').allInnerTexts();
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);
        return texts;
      };
      const [restricted] = RESTRICTED_DOCUMENTS;
      // The ordinary file is the control: it shows that "Download" is normally offered, so its
      // absence for the restricted file means something.
      expect(await sheetRows('Welcome.txt')).toContain('Download');
      expect(await sheetRows(restricted ?? '')).not.toContain('Download');
    },
  },
  {
    scenario: 'provider',
    promise: "opens the provider's sign-in for its share, then lists it without asking again",
    journey: async (page, server) => {
      await signIn(page, server);
      await openRoot(page, PROVIDER_SHARE.name);
      await expect(titleBar(page, 'Log In')).toBeVisible();
      const frame = webView(page);
      await expect(
        frame.getByRole('heading', { name: `Sign in to ${PROVIDER_SHARE.provider?.displayName}` }),
      ).toBeVisible();
      // The web view must have stopped sliding before its fields are used.
      await slidIn(page);
      await frame.getByLabel('Password').fill(PROVIDER_SHARE.provider?.password ?? '');
      await frame.getByRole('button', { name: 'Accept' }).click();
      await expect(files(page).getByText('Project plan.txt')).toBeVisible();
      await files(page).getByRole('button', { name: 'Back' }).click();
      // The second visit should list the folder directly; "Designs" appearing without another
      // password shows that the authorization was kept.
      await openRoot(page, PROVIDER_SHARE.name);
      await expect(files(page).getByText('Designs')).toBeVisible();
      await expect(titleBar(page, 'Log In')).toBeHidden();
      // Only the first listing was refused for want of the provider's authorization.
      expect(server.logs.filter((line) => line.endsWith('IOProviderUnathorized'))).toHaveLength(1);
    },
  },
  {
    scenario: 'old-server',
    promise: 'signs in with the older login; a tapped file goes to the browser instead of the viewer',
    journey: async (page, server) => {
      await signIn(page, server);
      expect(server.logs).toContain('POST /api/v1/user/login2 200');
      await openRoot(page, 'Documents');
      // Set up before the tap, because a download that starts immediately would otherwise be
      // missed.
      const download = page.waitForEvent('download');
      await files(page).getByText('Welcome.txt').click();
      expect((await download).suggestedFilename()).toBe('Welcome.txt');
      await expect(page.locator('.bkf-viewer')).toHaveCount(0);
    },
  },
  {
    scenario: 'upload-limit',
    promise: 'tells the user the upload limit after the sign-in',
    journey: async (page, server) => {
      await signIn(page, server);
      await expect(
        notice(page, 'Global maximum file size limit set by your Administrator is 1.00MB.'),
      ).toBeVisible();
    },
  },
  {
    scenario: 'logo',
    promise: "shows the company's logo on the login screen after a sign-in",
    viewport: { width: 820, height: 1180 },
    journey: async (page, server) => {
      await signIn(page, server);
      await logOut(page);
      const logo = page.locator('img.bkf-login__logo');
      // A `blob:` address means that the picture was built from data in the page and is not a
      // fixed image of the app.
      await expect(logo).toHaveAttribute('src', /^blob:/);
      // The natural size is 0 by 0 until the image has loaded, so it is polled. Comparing it with
      // the scenario's size also proves that the data decoded as the expected picture.
      await expect
        .poll(() => logo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]))
        .toEqual([LOGO_SIZE.width, LOGO_SIZE.height]);
      await page.screenshot({ path: test.info().outputPath('logo_login_tablet.png') });
    },
  },
  {
    scenario: 'slow',
    promise: 'shows the busy state while each sign-in step waits, then the home tabs',
    journey: async (page, server) => {
      await openLogin(page, server);
      await page.getByLabel('Username or Email').fill(server.account.userName);
      await button(page, 'Next').click();
      // Each busy check comes right after its press and before the next step's field is awaited,
      // since the indicator shows only while the server holds its answer back.
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(page.getByLabel('Server URL')).toBeVisible();
      await button(page, 'Next').click();
      await expect(page.getByRole('progressbar')).toBeVisible();
      await page.getByLabel('Password').fill(server.account.password);
      await button(page, 'Login').click();
      await expect(page.getByRole('progressbar')).toBeVisible();
      // Given 20 seconds, because the delayed answers of this scenario can add up to more than the
      // usual wait.
      await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 20_000 });
      await expect(files(page).getByText('Documents')).toBeVisible();
    },
  },
];

for (const row of ROWS) {
  test.describe(`scenario ${row.scenario}`, () => {
    // The viewport key is added only when the row has one, so the other rows keep the configured
    // window size.
    test.use({ scenarios: [row.scenario], ...(row.viewport ? { viewport: row.viewport } : {}) });
    test(row.promise, async ({ page, server }) => row.journey(page, server));
  });
}
