import { expect, test } from './fixtures.ts';
import { expectHome, signIn } from './login_steps.ts';

test('a new installation starts on the intro after the splash', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page).toHaveTitle('Brackenfold');
  expect(new URL(page.url()).pathname).toBe('/intro');
  await page.screenshot({ path: test.info().outputPath('intro.png') });
});

test('after sign-in the browser cannot go back to the login screens, and a reload stays home', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.locator('ion-tab-button', { hasText: 'Downloads' }).click();
  await expect(page).toHaveURL(/\/home\/downloads$/);

  // The entry behind is the home screen's own first address: the move is undone, home stays.
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/downloads$/);
  await expectHome(page);
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);

  await page.goto(`${server.url}settings`);
  await expectHome(page);
  await expect(page).toHaveURL(/\/home\/files$/);
  await page.screenshot({ path: test.info().outputPath('home.png') });
});

test('a start with a stored session asks for the icon font before the home screen is drawn', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // Routing turns the browser's cache off: the restart fetches the font and the screen's code anew.
  await page.route('**/*', (route) => route.continue());
  await page.reload();
  await expectHome(page);
  const started = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const find = (pattern: RegExp) => entries.find((entry) => pattern.test(new URL(entry.name).pathname));
    return {
      font: find(/fa-solid-900.*\.woff2$/)?.startTime,
      homeCodeArrived: find(/\/home_page-[^/]*\.js$/)?.responseEnd,
    };
  });
  // Asked for only when a glyph is first laid out, it would come after the home screen's code has run.
  expect(started.font).toBeDefined();
  expect(started.homeCodeArrived).toBeDefined();
  expect(started.font).toBeLessThan(started.homeCodeArrived as number);
});
