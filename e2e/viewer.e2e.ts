/*
 * Drives the app in a browser through viewing, online editing and the image gallery, with a test
 * server behind it. A test signs in, walks down folders by their visible names, opens an item and
 * then checks the page. Where the effect must reach the server, it also reads the server's log or
 * its data directory. Server settings are varied per describe block through `test.use`, or changed
 * in the middle of a test through `server.config`. Gallery tests write their own album to disk
 * before signing in, so the files exist when the folder is listed.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FrameLocator, Page } from '@playwright/test';
import { drawnImage } from '../server/src/seed.ts';
import { pressDeviceBack } from './device_back.ts';
import { expect, type TestServer, test } from './fixtures.ts';
import { signIn } from './login_steps.ts';
import { configured } from './server_setup.ts';
import { swipeLeftAcross } from './touch_steps.ts';

/**
 * Looked for in `navigator.userAgent` as the framed page sees it: it must be there for the server
 * viewer and WOPI editing, and absent for OnlyOffice.
 */
const DESKTOP_MARK = 'BkfFakeDesktop';

/**
 * The names form a path from the outside in. Each click waits for its text to appear, so the next
 * level needs no wait of its own. A name that matches two elements fails the click under
 * Playwright's strict mode.
 */
async function openFolder(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) await page.getByText(name, { exact: true }).click();
}

/**
 * These locators are resolved anew at each use, so they can be built before the viewer is open and
 * still work after it closes.
 */
const viewerTitle = (page: Page) => page.locator('.bkf-viewer ion-title');
/**
 * Scoped to the viewer, so a Back button elsewhere in the page cannot match.
 */
const viewerBack = (page: Page) => page.locator('.bkf-viewer').getByRole('button', { name: 'Back' });
const viewerFrame = (page: Page): FrameLocator => page.frameLocator('.bkf-viewer iframe');

async function openItemSheet(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `More actions for ${name}`, exact: true }).click();
}

/** Signs in and opens the Word document of the demo data in the online editor. */
async function editMeetingNotes(page: Page, server: TestServer): Promise<void> {
  await signIn(page, server);
  await openFolder(page, 'Documents');
  await openItemSheet(page, 'Meeting notes.docx');
  await page.getByText('Edit Online', { exact: true }).click();
}

test.describe('file viewer', () => {
  test('shows a PDF in the server viewer, with the desktop user agent; back closes it', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openFolder(page, 'Documents');
    await page.getByText('Brochure.pdf', { exact: true }).click();
    await expect(viewerTitle(page)).toHaveText('View');
    const pdf = viewerFrame(page);
    await expect(pdf.locator('h1')).toHaveText('Brochure.pdf');
    await expect(pdf.locator('object[type="application/pdf"]')).toBeAttached();
    // Runs inside the frame, so it reads the user agent that the framed page's scripts see, not
    // the app's own. `evaluate` is not retried; the heading check above has already waited for the
    // document.
    expect(await pdf.locator('body').evaluate(() => navigator.userAgent)).toContain(DESKTOP_MARK);
    await page.screenshot({ path: test.info().outputPath('pdf.png') });
    await viewerBack(page).click();
    await expect(page.locator('.bkf-viewer')).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Files' })).toBeVisible();
  });

  test('shows a text file in the server viewer', async ({ page, server }) => {
    await signIn(page, server);
    await openFolder(page, 'Documents');
    await page.getByText('Welcome.txt', { exact: true }).click();
    await expect(viewerTitle(page)).toHaveText('View');
    await expect(viewerFrame(page).getByText('Welcome to Brackenfold.')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('text.png') });
  });

  test('a page of the viewer that asks for a sign-in leads to the login screen', async ({ page, server }) => {
    await signIn(page, server);
    await openFolder(page, 'Documents');
    await page.getByText('Welcome.txt', { exact: true }).click();
    await expect(viewerFrame(page).getByText('Welcome to Brackenfold.')).toBeVisible();
    // Navigates the frame alone, not the app's page, and the path resolves against the frame's own
    // origin. The app has to notice the login page inside its viewer and react.
    await viewerFrame(page)
      .locator('body')
      .evaluate(() => {
        location.href = '/Account/Login';
      });
    await expect(page.getByLabel('Username or Email')).toBeVisible();
    // The history must not lead from the login screen back into the viewer.
    await page.goBack();
    await expect(page.getByLabel('Username or Email')).toBeVisible();
    await expect(page.locator('.bkf-viewer')).toBeHidden();
  });
});

test.describe('online editing', () => {
  test('WOPI editing opens the editor page with the desktop user agent', async ({ page, server }) => {
    await editMeetingNotes(page, server);
    await expect(viewerTitle(page)).toHaveText('Edit');
    const editor = viewerFrame(page);
    await expect(editor.locator('h1')).toHaveText('Office Online: Meeting notes.docx');
    await expect(editor.locator('#user-agent')).toBeVisible();
    expect(await editor.locator('body').evaluate(() => navigator.userAgent)).toContain(DESKTOP_MARK);
  });

  test.describe('OnlyOffice', () => {
    test.use(
      configured((config) => {
        config.onlineEditing.editor = 'onlyoffice';
      }),
    );

    test('keeps the platform user agent', async ({ page, server }) => {
      await editMeetingNotes(page, server);
      const editor = viewerFrame(page);
      await expect(editor.locator('h1')).toHaveText('OnlyOffice: Meeting notes.docx');
      // The heading check comes first for a reason: on a frame that is still blank, this negative
      // check would pass without proving anything.
      expect(await editor.locator('body').evaluate(() => navigator.userAgent)).not.toContain(DESKTOP_MARK);
    });
  });

  test.describe('SharePoint', () => {
    test.use(
      configured((config) => {
        config.onlineEditing.editor = 'sharepoint';
      }),
    );

    test('a session that the server ends closes the viewer and releases the file', async ({
      page,
      server,
    }) => {
      // Installed before the app loads, so that the timers it sets run on the fake clock and the
      // jumps below can reach them.
      await page.clock.install();
      await editMeetingNotes(page, server);
      await expect(viewerTitle(page)).toHaveText('Edit');
      const editor = viewerFrame(page);
      await expect(editor.locator('h1')).toHaveText('SharePoint: Meeting notes.docx');
      await page.screenshot({ path: test.info().outputPath('sharepoint.png') });

      // The first check, 30 s and then 10 s on, finds the session open: the viewer stays.
      await page.clock.fastForward('00:30');
      // A separate jump, not one of 40 s: `fastForward` fires a due timer at most once, and a
      // timer set during the first jump starts counting only from there.
      await page.clock.fastForward('00:10');
      // Polled because the request reaches the server in real time, whatever the fake clock says.
      await expect.poll(() => server.logs.filter((line) => line.includes('IsSessionActive')).length).toBe(1);
      await expect(viewerTitle(page)).toHaveText('Edit');

      await editor.getByRole('button', { name: 'End editing session' }).click();
      // The app's own check may close the viewer as soon as the session has ended: the server's log tells.
      await expect
        .poll(() => server.logs)
        .toContain('editing session ended: dav/Documents/Meeting notes.docx');
      // Brings the next check due, which now finds the session ended. If the app has already
      // noticed, this merely moves time on.
      await page.clock.fastForward('00:10');
      // From here the app waits on its own timers (the blank page, the history steps): let the fake time pass as real time would.
      const notice = page.getByText("Office file 'Meeting notes.docx' released from editing.");
      await expect
        .poll(async () => {
          // `isVisible` answers at once without waiting, so the poll does the retrying. Small
          // steps let timers that set further timers come due one after another.
          await page.clock.fastForward(100);
          return notice.isVisible();
        })
        .toBe(true);
      // Read once, without polling: by the time the notice shows, the server must already have
      // logged the release.
      expect(server.logs).toContain('editing finished: dav/Documents/Meeting notes.docx');
      await expect
        .poll(async () => {
          await page.clock.fastForward(500);
          return page.locator('.bkf-viewer').isHidden();
        })
        .toBe(true);
      await page.screenshot({ path: test.info().outputPath('released.png') });
    });

    // Pairs of a title prefix and the action that leaves the editor. `goBack` resolves to a
    // response or null, which `void` discards to fit the declared type.
    const leaveBy: [string, (page: Page) => Promise<void>][] = [
      ['its own Back', (page) => viewerBack(page).click()],
      ['the device back', pressDeviceBack],
      ['the browser back', async (page) => void (await page.goBack())],
    ];
    // Registers one test per pair while the file loads. The first entry of each pair must stay
    // unique, since Playwright rejects duplicate titles.
    for (const [way, leave] of leaveBy) {
      test(`${way} leaves the editor and releases the file`, async ({ page, server }) => {
        await editMeetingNotes(page, server);
        await expect(viewerFrame(page).locator('h1')).toHaveText('SharePoint: Meeting notes.docx');
        await leave(page);
        await expect(page.getByText("Office file 'Meeting notes.docx' released from editing.")).toBeVisible();
        await expect(page.locator('.bkf-viewer')).toBeHidden();
        expect(server.logs).toContain('editing finished: dav/Documents/Meeting notes.docx');
      });
    }
  });
});

/** A folder "Album" in Pictures with `count` images named Photo 01.png, Photo 02.png, ... */
async function seedAlbum(server: TestServer, count: number): Promise<string> {
  const album = join(server.dataDir, 'Pictures', 'Album');
  // With `force`, a missing album is no error; an existing one is emptied, so the count is exact.
  await rm(album, { recursive: true, force: true });
  await mkdir(album, { recursive: true });
  for (let i = 1; i <= count; i++) {
    // Two digits keep name order equal to number order up to 99; unpadded, "Photo 10" would sort
    // before "Photo 2".
    const name = `Photo ${String(i).padStart(2, '0')}.png`;
    // The third argument varies from image to image and stays within 0..255: 69 for image 3, 253
    // for image 11, and 20 for image 12 after wrapping.
    await writeFile(join(album, name), await drawnImage(320, 240, (i * 23) % 256, 'png'));
  }
  return album;
}

/** A finger swipe from right to left across the gallery, once Swiper has settled. */
async function swipeLeft(page: Page): Promise<void> {
  // `shownImage` and `gallery` are constants declared further down. That works because this body
  // runs only when a test calls it, after the whole module has been evaluated.
  await expect(shownImage(page)).toBeVisible();
  // Swiper puts a non-zero duration on the wrapper while a slide animates; zero means it has come
  // to rest.
  await expect(gallery(page).locator('.swiper-wrapper')).toHaveCSS('transition-duration', '0s');
  await swipeLeftAcross(page, gallery(page).locator('.swiper'));
}

const gallery = (page: Page) => page.locator('.bkf-gallery');
/**
 * Swiper moves the active class along with the slide, so the same locator follows the image on
 * show and its `alt` tells which one that is.
 */
const shownImage = (page: Page) => gallery(page).locator('.swiper-slide-active img');

test.describe('image gallery', () => {
  test('ten images get dots; swiping moves between them', async ({ page, server }) => {
    await seedAlbum(server, 10);
    await signIn(page, server);
    await openFolder(page, 'Pictures', 'Album');
    await page.getByText('Photo 03.png', { exact: true }).click();
    await expect(shownImage(page)).toHaveAttribute('alt', 'Photo 03.png');
    // Ten images still get dots and the eleven of the next test get a counter, so the two tests
    // together pin the boundary.
    await expect(gallery(page).locator('.swiper-pagination-bullet')).toHaveCount(10);
    await expect(gallery(page).locator('.swiper-pagination-fraction')).toHaveCount(0);
    await expect(gallery(page).locator('.swiper-button-next')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('dots.png') });

    // A swipe that starts while Swiper is still settling is dropped, as a finger's would be: swipe again.
    await expect(async () => {
      // Swipes only while the third image is still shown. Without this guard, a retry after a slow
      // but successful swipe would move on to Photo 05.
      if ((await shownImage(page).getAttribute('alt')) === 'Photo 03.png') await swipeLeft(page);
      // The short timeout hands a dropped swipe back to `toPass` after a second instead of after
      // the configured 10 s.
      await expect(shownImage(page)).toHaveAttribute('alt', 'Photo 04.png', { timeout: 1000 });
    }).toPass();
    // Two steps back from Photo 04: to 03, then to 02. `tap` needs a context with touch enabled.
    await gallery(page).locator('.swiper-button-prev').tap();
    await gallery(page).locator('.swiper-button-prev').tap();
    await expect(shownImage(page)).toHaveAttribute('alt', 'Photo 02.png');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(gallery(page)).toBeHidden();
  });

  test('eleven images get a counter; download and delete act on the image shown', async ({
    page,
    server,
  }) => {
    const album = await seedAlbum(server, 11);
    await signIn(page, server);
    await openFolder(page, 'Pictures', 'Album');
    await page.getByText('Photo 01.png', { exact: true }).click();
    const counter = gallery(page).locator('.swiper-pagination-fraction');
    await expect(counter).toHaveText('1 / 11');
    await expect(gallery(page).locator('.swiper-pagination-bullet')).toHaveCount(0);
    await gallery(page).locator('.swiper-button-next').tap();
    await expect(counter).toHaveText('2 / 11');
    await expect(shownImage(page)).toBeVisible();
    // The counter can change while the slide is still moving; the screenshot and the buttons below
    // wait for it to rest.
    await expect(gallery(page).locator('.swiper-wrapper')).toHaveCSS('transition-duration', '0s');
    await page.screenshot({ path: test.info().outputPath('counter.png') });

    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByText('File downloaded successfully')).toBeVisible();

    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Delete?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('File deleted successfully')).toBeVisible();
    // Ten are left: dots again, and the first image on show.
    await expect(gallery(page).locator('.swiper-pagination-bullet')).toHaveCount(10);
    await expect(shownImage(page)).toHaveAttribute('alt', 'Photo 01.png');
    // Checks the disk as well: the file must be gone from the server, not just from the gallery.
    expect(await readdir(album)).not.toContain('Photo 02.png');

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(gallery(page)).toBeHidden();
    await page.getByRole('tab', { name: 'Downloads' }).click();
    // The copy downloaded before the delete outlives the server's file, and its name proves that
    // Download took the second image, not the one first opened.
    await expect(page.getByText('Photo 02.png', { exact: true })).toBeVisible();
  });

  test('a delete that the server refuses keeps the image', async ({ page, server }) => {
    await seedAlbum(server, 2);
    await signIn(page, server);
    await openFolder(page, 'Pictures', 'Album');
    await page.getByText('Photo 01.png', { exact: true }).click();
    await expect(shownImage(page)).toHaveAttribute('alt', 'Photo 01.png');
    // Added while the server is running and after the album is open, so that signing in and
    // listing are done before the fault exists. The endpoint then answers `false`.
    server.config.faults.push({ endpoint: 'DeleteFile', action: { kind: 'wrongAnswer', body: 'false' } });
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('File not deleted')).toBeVisible();
    await expect(gallery(page).locator('.swiper-pagination-bullet')).toHaveCount(2);
    // Requires the overlay to be gone from the document, not merely hidden, so a refused delete
    // leaves nothing covering the gallery.
    await expect(page.locator('.bkf-busy-overlay')).toHaveCount(0);
  });

  test('deleting the only image closes the gallery', async ({ page, server }) => {
    await seedAlbum(server, 1);
    await signIn(page, server);
    await openFolder(page, 'Pictures', 'Album');
    await page.getByText('Photo 01.png', { exact: true }).click();
    await expect(shownImage(page)).toHaveAttribute('alt', 'Photo 01.png');
    // The selector matches either element, so a count of zero rules out both paging marks and the
    // next button.
    await expect(gallery(page).locator('.swiper-pagination, .swiper-button-next')).toHaveCount(0);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('File deleted successfully')).toBeVisible();
    await expect(gallery(page)).toBeHidden();
  });
});

test.describe('a download-restricted image in the gallery', () => {
  test.use(
    configured((config) => {
      const pictures = config.shares.find((share) => share.name === 'Pictures');
      // The path is relative to the share's root and must match what `seedAlbum` writes. Without a
      // Pictures share nothing would be restricted, and the zero counts below would fail.
      if (pictures) pictures.downloadDisabledPaths = ['Album/Photo 02.png'];
    }),
  );

  test('offers no share, download or delete', async ({ page, server }) => {
    await seedAlbum(server, 3);
    await signIn(page, server);
    await openFolder(page, 'Pictures', 'Album');
    await page.getByText('Photo 01.png', { exact: true }).click();
    // The unrestricted first image does show Download, so its absence on the second comes from the
    // restriction and not from a gallery that lacks the button.
    await expect(page.getByRole('button', { name: 'Download' })).toBeVisible();
    await gallery(page).locator('.swiper-button-next').tap();
    await expect(shownImage(page)).toHaveAttribute('alt', 'Photo 02.png');
    for (const name of ['Share', 'Download', 'Delete']) {
      // Searched in the whole page and by partial name, so a matching button outside the gallery
      // would fail this too.
      await expect(page.getByRole('button', { name })).toHaveCount(0);
    }
    await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  });
});
