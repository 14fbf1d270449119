/*
 * Drives the app through a table of screens and turns each screen's listed ways out into one test.
 * A test prepares once, opens the screen, checks what it shows, leaves it, then opens and checks
 * it again with the second set of arguments. A request listener attached before the preparation
 * collects what the page sends, and the list's length noted before each opening separates that
 * opening's requests from earlier ones. Two closing suites go further for Duo and single sign-on:
 * after a failed or abandoned first try, the second has to reach the home screen without a reload.
 */
import { access, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FrameLocator, Page } from '@playwright/test';
import type { ServerConfig } from '../server/src/config.ts';
import { pressDeviceBack } from './device_back.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { enterUserAndServer, expectFlash, expectHome, openLogin, signIn } from './login_steps.ts';
import { configured } from './server_setup.ts';

// Every pushed screen, left every way it can be left, then opened again: the second opening must
// show its own arguments and send its start requests again, never the page of the first.

type Way = 'own back' | 'device back' | 'browser back' | 'deny' | 'error' | 'cancel' | 'success';

/** A request the page (or a frame of it) sent. */
interface Sent {
  url: string;
  /**
   * Null when the request carries no body. The Duo suite compares these to tell one attempt from
   * the next.
   */
  body: string | null;
}

interface ScreenCase {
  screen: string;
  /**
   * Applied through `test.use` to the whole group of the screen, so each way out starts from the
   * same server settings. Left out, the fixture's own configuration stands.
   */
  configure?: (config: ServerConfig) => void;
  /** Up to the screen's pusher: signed in, seeded, the right folder open. */
  prepare(page: Page, server: TestServer): Promise<void>;
  /** Opens the screen for the `n`-th time (0, then 1), with that opening's arguments. */
  open(page: Page, n: number, server: TestServer): Promise<void>;
  /** What the `n`-th opening shows once its start requests are answered. */
  shown(page: Page, n: number): Promise<void>;
  /** The requests an opening starts with, each of which must be sent again. */
  starts: RegExp[];
  /** The ways out this screen has, and how its own ones are taken; device and browser back are common. */
  ways: Partial<Record<Way, ((page: Page, server: TestServer) => Promise<void>) | 'common'>>;
  /** The pusher is back on show. */
  left(page: Page): Promise<void>;
  /** Checks after the second opening (the gallery deletes there). */
  afterReopen?(page: Page, server: TestServer): Promise<void>;
}

/**
 * The locator is resolved anew at each use, so the same helper reaches the frame of the first and
 * of the second opening. Frame locators are strict: a web view left over beside the new one would
 * make an action fail instead of picking either.
 */
const webView = (page: Page): FrameLocator => page.frameLocator('iframe.bkf-web-view');
const titleBar = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text });
/**
 * A page underneath may have a Back button in its toolbar too, so the last one in document order
 * is taken.
 */
const toolbarBack = (page: Page) => page.locator('ion-toolbar').getByRole('button', { name: 'Back' }).last();
const files = (page: Page) => page.locator('.bkf-files-page');
const gallery = (page: Page) => page.locator('.bkf-gallery');
/**
 * Limited to the active slide, because the neighbouring slides can hold images as well.
 */
const shownImage = (page: Page) => gallery(page).locator('.swiper-slide-active img');
const picker = (page: Page) => page.locator('.bkf-folder-picker');

/** The screens have slid into place: a tap during a slide lands where the control no longer is. */
const settled = (page: Page) =>
  page.waitForFunction(() => {
    // Animations that repeat forever, such as a spinner, are left out: they never finish, and
    // waiting for them would hang until the timeout.
    const sliding = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
      );
    // Looks only at pages the outlet has not hidden.
    const pages = [
      ...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ];
    // The position is checked besides the animations, because a page can be placed off its final
    // spot before its slide has started. One standing 40 pixels down fails the test even with
    // nothing running. With no page in the outlet, `every` is true and only the animations count.
    return !sliding && pages.every((shown) => shown.getBoundingClientRect().top === 0);
  });

/**
 * Stops with the password field on show and nothing typed into it, which is the state
 * `loginWithPassword` needs.
 */
async function toPassword(page: Page, server: TestServer): Promise<void> {
  await openLogin(page, server);
  await enterUserAndServer(page, server.account.userName);
  await expect(page.getByLabel('Password')).toBeVisible();
}

/**
 * Returns right after the click, since the outcome depends on the configuration; the caller waits
 * for what it expects. `exact` matters: without it "Login" would also match "Login with Passcode".
 */
async function loginWithPassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * The missing tab bar is the second half of the check: it shows that leaving the screen did not
 * sign the user in.
 */
const passwordStep = async (page: Page) => {
  await expect(page.getByLabel('Password')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
};

/**
 * The position links provider, share and opening: opening 0 taps "Cloud 1" and expects "Contoso
 * Drive", opening 1 taps "Cloud 2" and expects "Fabrikam Files".
 */
const PROVIDERS = ['Contoso Drive', 'Fabrikam Files'];

const cases: ScreenCase[] = [
  {
    screen: 'Duo',
    configure: (config) => {
      config.twoFactor.enabled = true;
    },
    prepare: toPassword,
    // Works for both openings, because `fill` replaces whatever the password field still holds
    // from the first.
    open: (page, _n, server) => loginWithPassword(page, server.account.password),
    shown: async (page) => {
      await expect(page.getByText('Duo 2-Factor Authentication')).toBeVisible();
      await expect(page.getByText('Your Device')).toBeVisible();
    },
    starts: [/\/api\/v1\/duo\/check/, /\/api\/v1\/duo\/preAuth/],
    ways: {
      'own back': async (page) => toolbarBack(page).click(),
      'device back': 'common',
      'browser back': 'common',
      // Presses no Back button. `left` then looks for the password step, so the refusal itself has
      // to close the screen.
      deny: async (page) => {
        await page.getByLabel('Passcode').fill('000000');
        await page.getByRole('button', { name: 'Login with Passcode' }).click();
        await expectFlash(page, 'Duo denied', 'Duo access denied');
      },
    },
    left: passwordStep,
  },
  {
    screen: 'single sign-on',
    configure: (config) => {
      config.sso.adfsEnabled = true;
      config.sso.adfsRequired = true;
    },
    // Does not wait for the next step; the click in `open` waits for the "Login SSO" button by
    // itself.
    prepare: async (page, server) => {
      await openLogin(page, server);
      await enterUserAndServer(page, server.account.userName);
    },
    open: (page) => page.getByRole('button', { name: 'Login SSO' }).click(),
    shown: async (page) => {
      await expect(titleBar(page, 'SSO Login')).toBeVisible();
      await expect(
        webView(page).getByRole('heading', { name: 'Sign in with your organisation account' }),
      ).toBeVisible();
    },
    starts: [/\/Account\/LoginMobileSSO\.aspx/],
    ways: {
      'own back': async (page) => toolbarBack(page).click(),
      'device back': 'common',
      'browser back': 'common',
      // The message is set on the running server for this one sign-in. It is cleared only after
      // the flash has appeared, because clearing it earlier could race with the server reading it.
      error: async (page, server) => {
        server.config.sso.failureMessage = 'Your account is disabled.';
        const frame = webView(page);
        await frame.getByLabel('User name').fill(server.account.userName);
        await frame.getByLabel('Password').fill(server.account.password);
        await frame.getByRole('button', { name: 'Sign in' }).click();
        await expectFlash(page, 'Login Error', 'Your account is disabled.');
        server.config.sso.failureMessage = null;
      },
    },
    left: async (page) => {
      await expect(page.getByRole('button', { name: 'Login SSO' })).toBeVisible();
    },
  },
  {
    screen: 'gateway sign-in',
    configure: (config) => {
      config.gateway.enabled = true;
    },
    // Presses "Next" once, which leads to the server address step. `enterUserAndServer` is not
    // used here, because the press after that one is what opens the web view and belongs to
    // `open`.
    prepare: async (page, server) => {
      await openLogin(page, server);
      await page.getByLabel('Username or Email').fill(server.account.userName);
      await page.getByRole('button', { name: 'Next' }).click();
    },
    open: (page) => page.getByRole('button', { name: 'Next' }).click(),
    shown: async (page) => {
      await expect(titleBar(page, 'Authenticate')).toBeVisible();
      await expect(webView(page).getByText('Signing in through login.microsoftonline.com')).toBeVisible();
    },
    // The web view opens the server's own address, which the gateway answers with its sign-in page.
    starts: [/:\d+\/$/],
    ways: {
      'own back': async (page) => toolbarBack(page).click(),
      'device back': 'common',
      'browser back': 'common',
      // A wrong password leaves the web view open on the gateway's page with its error, so the
      // toolbar's Back is still needed to get out. The second opening must then show the first
      // page of the sign-in again, not this error.
      error: async (page, server) => {
        const frame = webView(page);
        await frame.getByLabel('Email').fill(server.account.userName);
        await frame.getByLabel('Password').fill('wrong-password');
        await frame.getByRole('button', { name: 'Sign in' }).click();
        await expect(frame.getByText('Your account or password is incorrect.')).toBeVisible();
        await toolbarBack(page).click();
      },
    },
    left: async (page) => {
      await expect(page.getByLabel('Server URL')).toBeVisible();
    },
  },
  {
    screen: 'provider authorization',
    // Adds to the shares already configured, so "Documents" stays in the list for `left` to find.
    // Index 0 gives "Cloud 1" with "provider-pass-1", index 1 gives "Cloud 2" with
    // "provider-pass-2".
    configure: (config) => {
      PROVIDERS.forEach((displayName, index) => {
        config.shares.push({
          name: `Cloud ${index + 1}`,
          kind: 'provider',
          provider: { displayName, password: `provider-pass-${index + 1}` },
        });
      });
    },
    // The file name carries the share's name, as in "Cloud 1/Cloud 1 plan.txt", so seeing it
    // proves which share was listed. The files are written before the sign-in.
    prepare: async (page, server) => {
      for (const share of ['Cloud 1', 'Cloud 2']) {
        await mkdir(join(server.dataDir, share), { recursive: true });
        await writeFile(join(server.dataDir, share, `${share} plan.txt`), 'plan');
      }
      await signIn(page, server);
    },
    // Each opening needs a share of its own: once "Cloud 1" has been authorized by the `success`
    // way, tapping it again would list it instead of asking.
    open: (page, n) =>
      files(page)
        .getByText(`Cloud ${n + 1}`, { exact: true })
        .click(),
    shown: async (page, n) => {
      await expect(titleBar(page, 'Log In')).toBeVisible();
      await expect(webView(page).getByRole('heading', { name: `Sign in to ${PROVIDERS[n]}` })).toBeVisible();
    },
    starts: [/\/provider\/authorize/],
    ways: {
      'own back': async (page) => toolbarBack(page).click(),
      'device back': 'common',
      'browser back': 'common',
      // Cancelling shows the refusal inside the frame and does not close the screen, so Back
      // follows.
      cancel: async (page) => {
        const frame = webView(page);
        await frame.getByRole('button', { name: 'Cancel' }).click();
        await expect(frame.getByText('Access was not granted.')).toBeVisible();
        await toolbarBack(page).click();
      },
      // Here the screen closes by itself and the share's listing takes its place. The extra Back
      // returns from that listing to the shares, where `left` expects to be. Only "Cloud 1" gets
      // authorized, so the second opening on "Cloud 2" still asks.
      success: async (page) => {
        const frame = webView(page);
        await frame.getByLabel('Password').fill('provider-pass-1');
        await frame.getByRole('button', { name: 'Accept' }).click();
        await expect(files(page).getByText('Cloud 1 plan.txt')).toBeVisible();
        await page.getByRole('button', { name: 'Back' }).first().click();
      },
    },
    left: async (page) => {
      await expect(files(page).getByText('Documents', { exact: true })).toBeVisible();
    },
  },
  {
    screen: 'viewer',
    prepare: async (page, server) => {
      await signIn(page, server);
      await page.getByText('Documents', { exact: true }).click();
    },
    // Two different files, so that a page kept from the first opening cannot pass for the second.
    open: (page, n) => page.getByText(n === 0 ? 'Brochure.pdf' : 'Welcome.txt', { exact: true }).click(),
    shown: async (page, n) => {
      const viewer = page.locator('.bkf-viewer');
      await expect(viewer.locator('ion-title')).toHaveText('View');
      await expect(viewer.getByRole('button', { name: 'Back' })).toBeEnabled();
      const frame = page.frameLocator('.bkf-viewer iframe');
      // Checks the rendered content inside the frame and not just the viewer's title, which reads
      // "View" for both files. The PDF is recognised by a heading with its name, the text file by
      // its own words.
      if (n === 0) await expect(frame.locator('h1')).toHaveText('Brochure.pdf');
      else await expect(frame.getByText('Welcome to Brackenfold.')).toBeVisible();
    },
    starts: [/\/view\.aspx/],
    ways: {
      'own back': async (page) => page.locator('.bkf-viewer').getByRole('button', { name: 'Back' }).click(),
      'device back': 'common',
      'browser back': 'common',
    },
    // `toBeHidden` also passes when the viewer is gone from the document, so the file row is
    // checked too: it shows that the folder is back.
    left: async (page) => {
      await expect(page.locator('.bkf-viewer')).toBeHidden();
      await expect(files(page).getByText('Welcome.txt', { exact: true })).toBeVisible();
    },
  },
  {
    screen: 'gallery',
    prepare: async (page, server) => {
      await signIn(page, server);
      await page.getByText('Pictures', { exact: true }).click();
    },
    // The second opening starts in another folder, so both the list of pictures and the starting
    // picture differ from the first: "Pictures/Sunrise.png", then "Pictures/Holiday/Lake.jpg".
    open: async (page, n) => {
      if (n === 0) await page.getByText('Sunrise.png', { exact: true }).click();
      else {
        await page.getByText('Holiday', { exact: true }).click();
        await page.getByText('Lake.jpg', { exact: true }).click();
      }
    },
    shown: async (page, n) => {
      await expect(shownImage(page)).toHaveAttribute('alt', n === 0 ? 'Sunrise.png' : 'Lake.jpg');
      await expect(shownImage(page)).toBeVisible();
    },
    starts: [/GetImage/],
    ways: {
      'own back': async (page) => gallery(page).getByRole('button', { name: 'Close' }).click(),
      'device back': 'common',
      'browser back': 'common',
    },
    left: async (page) => {
      await expect(gallery(page)).toBeHidden();
    },
    // Deleting shows which picture the gallery really acts on. If it still held the first
    // opening's folder or index, a wrong file would vanish although the right one was on screen.
    // The success message is awaited first, so that the disk is read after the deletion.
    afterReopen: async (page, server) => {
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByText('File deleted successfully')).toBeVisible();
      // `access` rejects for a missing file; both outcomes are turned into a boolean so that they
      // can be compared. Any other access error also counts as absent.
      const present = (path: string) =>
        access(join(server.dataDir, 'Pictures', path)).then(
          () => true,
          () => false,
        );
      expect(await present('Holiday/Lake.jpg')).toBe(false);
      // Covers the first opening's picture, its neighbours, and the sibling in the folder of the
      // deleted one. The second argument of `expect` names the file when a check fails.
      for (const kept of ['Sunrise.png', 'Forest.jpg', 'Tall tower.jpg', 'Holiday/Beach.jpg']) {
        expect(await present(kept), kept).toBe(true);
      }
    },
  },
  {
    screen: 'folder picker',
    // Downloads both files beforehand, one for each opening, and ends on the Downloads tab, where
    // `open` finds their "More" buttons.
    prepare: async (page, server) => {
      await signIn(page, server);
      await page.getByText('Documents', { exact: true }).click();
      // Switching goes through the tab bar's label. The loop begins with "Files" because the
      // previous round ended on "Downloads".
      const tab = (name: string) => page.locator('ion-tab-bar').getByText(name).click();
      for (const name of ['Welcome.txt', 'Brochure.pdf']) {
        await tab('Files');
        await page.getByRole('button', { name: `More actions for ${name}`, exact: true }).click();
        await page.getByText('Download', { exact: true }).click();
        // The Downloads tab lists what is stored when it is shown.
        await expect(async () => {
          // `toPass` repeats this block until it succeeds. Each round leaves the tab and comes
          // back, so a download that finished in the meantime gets listed; the short timeout keeps
          // a round that came too early from costing much.
          await tab('Files');
          await tab('Downloads');
          await expect(page.getByRole('button', { name: `More ${name}`, exact: true })).toBeVisible({
            timeout: 1000,
          });
        }).toPass();
      }
    },
    open: async (page, n) => {
      const name = n === 0 ? 'Welcome.txt' : 'Brochure.pdf';
      await page.getByRole('button', { name: `More ${name}`, exact: true }).click();
      await page.getByRole('button', { name: 'Upload', exact: true }).click();
    },
    shown: async (page, n) => {
      await expect(picker(page).locator('.bkf-picker-info__name')).toHaveText(
        n === 0 ? 'Welcome.txt' : 'Brochure.pdf',
      );
      // "Documents" is a row of the top level, so the second opening passes only if the picker
      // starts there again.
      await expect(picker(page).locator('.bkf-picker-row[data-name="Documents"]')).toBeVisible();
      // Going down into "Documents" also sets the stage for the ways out: device back then has a
      // folder to climb first, and `success` finds the "Reports" row to select.
      if (n === 0) {
        // Somewhere the next opening must not start from.
        await picker(page).getByText('Documents', { exact: true }).click();
        await expect(picker(page).locator('.bkf-picker-row[data-name="Reports"]')).toBeVisible();
      }
    },
    starts: [/GetChildren/],
    ways: {
      'own back': async (page) => picker(page).getByRole('button', { name: 'Close' }).click(),
      // Up one folder first, then out.
      'device back': async (page) => {
        await pressDeviceBack(page);
        await expect(picker(page).locator('.bkf-picker-row[data-name="Documents"]')).toBeVisible();
        await pressDeviceBack(page);
      },
      'browser back': 'common',
      // Relies on `shown` having gone into "Documents". Nothing closes the picker here, so the
      // finished upload has to do it before `left` looks.
      success: async (page) => {
        await picker(page)
          .locator('.bkf-picker-row[data-name="Reports"]')
          .getByRole('button', { name: 'Select' })
          .click();
        await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
      },
    },
    left: async (page) => {
      await expect(picker(page)).toBeHidden();
      await expect(page.getByRole('button', { name: 'More Brochure.pdf', exact: true })).toBeVisible();
    },
  },
  {
    screen: 'camera',
    prepare: async (page, server) => {
      // An init script runs before the page's own scripts, so it has to be registered before
      // `signIn` loads the app. It runs again on each page load and resets the counter, so a
      // reload between the openings would show up as a count that is too low.
      await page.addInitScript(() => {
        const media = navigator.mediaDevices;
        // Bound to its object, because the browser's method throws when called without its `this`.
        const open = media.getUserMedia.bind(media);
        (window as unknown as { cameraOpenings: number }).cameraOpenings = 0;
        media.getUserMedia = (constraints) => {
          (window as unknown as { cameraOpenings: number }).cameraOpenings++;
          return open(constraints);
        };
      });
      await signIn(page, server);
      await page.getByText('Documents', { exact: true }).click();
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Create' }).click();
      await page.getByText('Take Video', { exact: true }).click();
    },
    shown: async (page, n) => {
      const camera = page.getByRole('dialog', { name: 'Take video' });
      await expect(camera.getByText('Take video', { exact: true })).toBeVisible();
      // This stands in for the start requests, of which the camera has none listed: the count must
      // be 1 at the first opening and 2 at the second.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { cameraOpenings: number }).cameraOpenings))
        .toBe(n + 1);
      // A `readyState` of 2 or more means that the video has a frame to show, so the stream is
      // live and not merely requested.
      await expect
        .poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
        .toBeGreaterThan(1);
    },
    starts: [],
    ways: {
      'own back': async (page) =>
        page.getByRole('dialog', { name: 'Take video' }).getByRole('button', { name: 'Back' }).click(),
      'device back': 'common',
      'browser back': 'common',
    },
    left: async (page) => {
      await expect(page.getByRole('dialog', { name: 'Take video' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
    },
  },
];

for (const screen of cases) {
  test.describe(screen.screen, () => {
    // Kept inside the `describe`, so that the settings hold for this screen's tests only.
    if (screen.configure) test.use(configured(screen.configure));
    // `Object.entries` widens the keys to plain strings; the cast restores the link between a way
    // and its action.
    for (const [way, leave] of Object.entries(screen.ways) as [Way, ScreenCase['ways'][Way]][]) {
      test(`left by ${way}, it opens fresh`, async ({ page, server }) => {
        // Listening starts before `prepare`, so no request can slip past. The list keeps growing
        // through the test and is never cleared.
        const sent: Sent[] = [];
        page.on('request', (request) => sent.push({ url: request.url(), body: request.postData() }));
        await screen.prepare(page, server);
        // Gives one list per pattern, not one for all, so that each start request has to be found.
        // For Duo a repeated `check` cannot make up for a missing `preAuth`. With no patterns the
        // result is empty and nothing is asserted.
        const startsSince = (from: number) =>
          screen.starts.map((start) => sent.slice(from).filter((request) => start.test(request.url)));

        for (const n of [0, 1]) {
          // With 40 requests recorded so far, the slice begins at index 40, and the first
          // opening's requests cannot satisfy the second.
          const from = sent.length;
          await screen.open(page, n, server);
          await screen.shown(page, n);
          // Checked after `shown`, when the start requests have already been sent and answered.
          for (const requests of startsSince(from)) expect(requests.length).toBeGreaterThan(0);
          // The second opening is not left again, so `afterReopen` still finds the screen open.
          if (n === 1) break;
          await settled(page);
          if (leave === 'common') {
            if (way === 'device back') await pressDeviceBack(page);
            else await page.goBack();
          } else await leave?.(page, server);
          await screen.left(page);
          // The way back slides as well, and the next round begins with a tap on the page
          // underneath.
          await settled(page);
        }
        await screen.afterReopen?.(page, server);
      });
    }
  });
}

test.describe('Duo, tried twice', () => {
  test.use(
    configured((config) => {
      config.twoFactor.enabled = true;
      // Holds the push answer back for three seconds, long enough to press Back and open another
      // screen before it arrives.
      config.twoFactor.pushDelayMs = 3000;
    }),
  );

  // Bodies in the order they were sent, so the first entry belongs to the first attempt.
  const preAuthBodies = (sent: Sent[]) =>
    sent.filter((request) => /\/duo\/preAuth/.test(request.url)).map((request) => request.body);

  test('a wrong passcode, then the right one signs in without a reload', async ({ page, server }) => {
    const sent: Sent[] = [];
    page.on('request', (request) => sent.push({ url: request.url(), body: request.postData() }));
    await toPassword(page, server);
    await loginWithPassword(page, server.account.password);
    await page.getByLabel('Passcode').fill('000000');
    await page.getByRole('button', { name: 'Login with Passcode' }).click();
    await expectFlash(page, 'Duo denied', 'Duo access denied');

    await loginWithPassword(page, server.account.password);
    await page.getByLabel('Passcode').fill('314159');
    await page.getByRole('button', { name: 'Login with Passcode' }).click();
    await expectHome(page);
    // The second attempt ran on its own Duo session.
    const [first, second] = preAuthBodies(sent);
    // Needed before the next check: if no second request was sent, `undefined` would differ from
    // the first body and pass unnoticed.
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
  });

  test('Back while a push is pending leaves at once, and the late answer changes nothing', async ({
    page,
    server,
  }) => {
    await toPassword(page, server);
    await loginWithPassword(page, server.account.password);
    await page.getByRole('button', { name: 'Send me a push', exact: true }).click();
    await expect(page.locator('.bkf-busy-overlay')).toBeVisible();
    // The wait is set up before leaving, so the answer cannot be missed, but it is awaited only
    // later; awaiting it here would keep the test on the Duo screen until the push was over.
    const answered = page.waitForResponse(/\/duo\/auth/);
    await toolbarBack(page).click();
    await passwordStep(page);
    // Another screen is on top when the answer comes.
    await page.getByRole('button', { name: 'About' }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'About' })).toBeVisible();
    await answered;
    // Confirms that the late answer was an approval. A refusal would sign nobody in anyway, and
    // the checks below would prove nothing.
    expect(server.logs).toContain('duo: push for demo@brackenfold.test: allow');
    // The answer approved a screen that is gone: it closes nothing and signs nobody in.
    await expect(page.locator('.bkf-busy-overlay')).toHaveCount(0);
    await expect(page.locator('ion-title').filter({ hasText: 'About' })).toBeVisible();
    expect(server.logs.filter((line) => line.startsWith('duo: session granted'))).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();
    await passwordStep(page);

    // A second push from the same page has to go all the way through, so the abandoned one must
    // leave nothing behind that blocks it.
    await loginWithPassword(page, server.account.password);
    await page.getByRole('button', { name: 'Send me a push', exact: true }).click();
    await expectHome(page);
  });
});

test.describe('single sign-on, tried twice', () => {
  test.use(
    configured((config) => {
      config.sso.adfsEnabled = true;
      config.sso.adfsRequired = true;
    }),
  );

  test('left with Back, then signed in with it', async ({ page, server }) => {
    await openLogin(page, server);
    await enterUserAndServer(page, server.account.userName);
    await page.getByRole('button', { name: 'Login SSO' }).click();
    await expect(webView(page).getByLabel('User name')).toBeVisible();
    // The toolbar is still moving while the web view slides in, and a click on Back could miss.
    await settled(page);
    await toolbarBack(page).click();
    await expect(page.getByRole('button', { name: 'Login SSO' })).toBeVisible();
    await settled(page);

    await page.getByRole('button', { name: 'Login SSO' }).click();
    const frame = webView(page);
    await expect(frame.getByLabel('User name')).toBeVisible();
    // The frame's content can be ready before its screen has come to rest, so visibility alone is
    // not enough before typing.
    await settled(page);
    await frame.getByLabel('User name').fill(server.account.userName);
    await frame.getByLabel('Password').fill(server.account.password);
    await frame.getByRole('button', { name: 'Sign in' }).click();
    await expectHome(page);
    // The server's log confirms that the session came from single sign-on and not from another way
    // in.
    expect(server.logs).toContain('sso: session granted to demo@brackenfold.test');
  });
});
