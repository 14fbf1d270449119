import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { SecretWatch } from './secret_watch.ts';

/** A mid-range phone runs script about this many times slower than this machine. */
const PHONE_SLOWDOWN = 4;

/** Where "Get Started" is, in the first frame that draws it in full view; polled before every frame. */
async function getStartedAsItShows(page: Page): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('button')].find(
        (element) => element.textContent?.trim() === 'Get Started',
      );
      if (!button?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.top < 0 || box.bottom > innerHeight) return null;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    undefined,
    { polling: 'raf' },
  );
  return (await handle.jsonValue()) as { x: number; y: number };
}

async function slowedPage(browser: Browser, viewport: { width: number; height: number }, watch: SecretWatch) {
  const context = await browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  page.on('console', (message) => watch.lines.push(`[page] ${message.text()}`));
  page.on('pageerror', (error) => watch.lines.push(`[page error] ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_SLOWDOWN });
  return { context, page };
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const) {
  test(`at ${size} size on a slow phone, "Get Started" answers a tap made the moment it shows`, async ({
    browser,
    server,
    secretWatch,
  }) => {
    for (const install of ['first', 'second']) {
      // A fresh profile each time: a new installation, whose first screen is the intro.
      const { context, page } = await slowedPage(browser, viewport, secretWatch);
      await page.goto(server.url, { waitUntil: 'commit' });
      const button = await getStartedAsItShows(page);
      await page.touchscreen.tap(button.x, button.y);

      await expect(page.getByLabel('Username or Email'), `${install} installation`).toBeVisible();
      await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
      // The tap was kept: the intro stays behind on the next start.
      await page.reload();
      await expect(page.getByLabel('Username or Email')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Welcome' })).toHaveCount(0);
      await context.close();
    }
    secretWatch.assertClean();
  });
}
