import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { swipeLeftAcross } from './touch_steps.ts';

const TITLES = ['Welcome', 'Browse Files', 'Office Online'];

const carousel = (page: Page) => page.getByRole('region', { name: 'What the app does' });
const dots = (page: Page) => carousel(page).getByRole('button', { name: /^Page \d+$/ });
const arrow = (page: Page, name: 'Previous page' | 'Next page') =>
  carousel(page).getByRole('button', { name });

/** The page of this number is in full view, its dot alone is marked, and the other pages are out of view. */
async function expectShown(page: Page, number: number): Promise<void> {
  await expect(carousel(page).getByRole('button', { name: `Page ${number}` })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect(carousel(page).locator('[aria-current="true"]')).toHaveCount(1);
  for (const [index, title] of TITLES.entries()) {
    const heading = page.getByRole('heading', { name: title });
    if (index + 1 === number) {
      await expect(heading).toBeInViewport({ ratio: 1 });
      await expect(carousel(page).locator('svg.bkf-intro__image').nth(index)).toBeInViewport({ ratio: 1 });
    } else await expect(heading).not.toBeInViewport();
  }
  await expect(arrow(page, 'Previous page')).toBeEnabled({ enabled: number > 1 });
  await expect(arrow(page, 'Next page')).toBeEnabled({ enabled: number < TITLES.length });
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const) {
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test('the intro pages turn by arrow, finger and dot, start over when it is opened again, and lead to the login screen', async ({
      page,
      server,
    }) => {
      // The first screen comes up without the gallery's page view and the long lists: their code is kept away.
      await page.route(/\/assets\/ui-toolkit-(gallery|lists)-[^/]*\.js$/, (route) => route.abort());
      // Its pictures are drawn in the page: an image would be a document of its own, parsed before the first frame.
      const images: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'image') images.push(new URL(request.url()).pathname);
      });
      await page.goto(server.url);
      for (const visit of ['first', 'again']) {
        await expect(dots(page)).toHaveCount(3);
        await expectShown(page, 1);
        if (visit === 'first') await page.screenshot({ path: test.info().outputPath(`intro_${size}.png`) });

        await arrow(page, 'Next page').click();
        await expectShown(page, 2);
        await swipeLeftAcross(page, carousel(page));
        await expectShown(page, 3);
        await arrow(page, 'Previous page').click();
        await expectShown(page, 2);
        await carousel(page).getByRole('button', { name: 'Page 3' }).click();
        await expectShown(page, 3);
        await carousel(page).getByRole('button', { name: 'Page 1' }).click();
        await expectShown(page, 1);
        await arrow(page, 'Next page').click();
        await expectShown(page, 2);
        // Leaving the app and starting it again shows the intro from its first page.
        if (visit === 'first') await page.reload();
      }

      expect(images).toEqual([]);

      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(page.getByLabel('Username or Email')).toBeVisible();
      await page.reload();
      await expect(page.getByLabel('Username or Email')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
    });
  });
}
