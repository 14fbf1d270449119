import { chromiumPath } from './chromium_path.ts';
import { expect, test } from './fixtures.ts';
import { dismissFlash, expectFlash, shownFlash, signIn } from './login_steps.ts';

// Without the flag that answers the permission prompt, the browser refuses the camera.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

test('a camera the user did not allow is reported each time the screen opens, and Back leaves it', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.getByText('Documents', { exact: true }).click();
  for (const _attempt of [1, 2]) {
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'Take Video' }).click();
    await expectFlash(page, 'Error Occurred', 'NotAllowedError: Permission denied');
    // A trial tap only succeeds on what is on top: the bar must show over the camera screen.
    await shownFlash(page, 'Error Occurred').click({ trial: true });
    // Dismissed, so the second opening's bar is the only one to look for.
    await dismissFlash(page, 'Error Occurred');
    const camera = page.getByRole('dialog', { name: 'Take video' });
    await expect(camera.getByRole('button', { name: 'Record' })).toHaveCount(0);
    await camera.getByRole('button', { name: 'Back' }).click();
    await expect(camera).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
});
