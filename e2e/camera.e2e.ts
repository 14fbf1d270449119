import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';
import { pressDeviceBack } from './device_back.ts';
import { expect, test } from './fixtures.ts';
import { expectFlash, signIn } from './login_steps.ts';

/**
 * Ten minutes of the one-second slices the app asks for, made in seconds: the recorder is made to slice
 * every few milliseconds. Chromium's WebM writer hands over a slice per frame (its MP4 writer only about
 * one a second), and the fake camera's 4K picture is encoded in software at a few frames a second, so the
 * camera is asked for a small picture at 60 frames a second.
 */
const SLICES = 600;
const SLICE_MS = 10;

// A file of its own runs in a browser of its own: the fake camera's frame rate is a launch flag.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream=fps=60',
    ],
  },
});

interface VideoWrites {
  /** Bytes handed to the file's writers. */
  written: number;
  /** Bytes the browser copied to keep a file's old content when a writer was opened on it. */
  copied: number;
  slices: number;
}

/**
 * Counts every byte the page writes to a recording's file, the copies the browser makes included, and
 * makes the recorder slice quickly. What the app does with each slice is untouched.
 */
async function watchRecordingWrites(page: Page): Promise<void> {
  await page.addInitScript(
    ({ sliceMs }) => {
      const counts = { written: 0, copied: 0, slices: 0 };
      (window as unknown as { videoWrites: VideoWrites }).videoWrites = counts;
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function () {
        return start.call(this, sliceMs);
      };
      const isTypeSupported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
      MediaRecorder.isTypeSupported = (type) => type !== 'video/mp4' && isTypeSupported(type);
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) =>
        getUserMedia({ ...constraints, video: { width: 640, height: 480, frameRate: 60 } });
      const sizeOf = (data: unknown): number => {
        if (data instanceof Blob) return data.size;
        if (ArrayBuffer.isView(data) || data instanceof ArrayBuffer) return data.byteLength;
        return sizeOf((data as { data?: unknown }).data);
      };
      const createWritable = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = async function (options) {
        const stream = await createWritable.call(this, options);
        if (!this.name.startsWith('video-')) return stream;
        if (options?.keepExistingData) counts.copied += (await this.getFile()).size;
        const write = stream.write.bind(stream);
        stream.write = (data) => {
          counts.written += sizeOf(data);
          counts.slices += 1;
          return write(data);
        };
        return stream;
      };
    },
    { sliceMs: SLICE_MS },
  );
}

async function openCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Take Video' }).click();
}

async function signInToDocuments(page: Page, server: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, server);
  await page.getByText('Documents', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Create' })).toBeVisible();
}

test('a long recording writes each byte once and is uploaded whole', async ({ page, server }) => {
  test.setTimeout(240_000);
  await watchRecordingWrites(page);
  await signInToDocuments(page, server);
  await openCamera(page);
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(page.locator('.bkf-camera__preview')).toHaveAttribute('data-recording', 'true');
  await page.waitForFunction(
    (slices) => (window as unknown as { videoWrites: VideoWrites }).videoWrites.slices >= slices,
    SLICES,
    { timeout: 180_000 },
  );
  await page.getByRole('button', { name: 'Stop' }).click();
  await expectFlash(page, 'Upload finished', 'Files uploaded successfully');

  const name = (await page.getByText(/^video-\d+\.(webm|mp4)$/).textContent()) as string;
  const { size } = await stat(join(server.dataDir, 'Documents', name));
  const writes = await page.evaluate(() => (window as unknown as { videoWrites: VideoWrites }).videoWrites);
  console.log(
    `recording: ${writes.slices} slices, ${size} bytes in the file, ` +
      `${writes.written + writes.copied} bytes written (${((writes.written + writes.copied) / size).toFixed(2)}x)`,
  );
  expect(size).toBeGreaterThan(0);
  expect(writes.copied).toBe(0);
  expect(writes.written).toBe(size);
});

/** Keeps every stream the page opens, to see that leaving the camera stops it. */
async function keepStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

const cameraDialog = (page: Page) => page.getByRole('dialog', { name: 'Take video' });

const waysOut: { way: string; leave: (page: Page) => Promise<void>; uploaded: boolean }[] = [
  {
    way: 'its own Back',
    leave: (page) => cameraDialog(page).getByRole('button', { name: 'Back' }).click(),
    uploaded: false,
  },
  { way: 'the device back', leave: pressDeviceBack, uploaded: false },
  { way: 'the browser back', leave: (page) => page.goBack().then(() => undefined), uploaded: false },
  {
    way: 'Stop',
    leave: async (page) => {
      await page.getByRole('button', { name: 'Stop' }).click();
      await expectFlash(page, 'Upload finished', 'Files uploaded successfully');
    },
    uploaded: true,
  },
];

for (const { way, leave, uploaded } of waysOut) {
  test(`leaving a recording by ${way} stops the camera and leaves the history as it was`, async ({
    page,
    server,
  }) => {
    await keepStreams(page);
    await signInToDocuments(page, server);
    await openCamera(page);
    await page.getByRole('button', { name: 'Record' }).click();
    await expect(page.locator('.bkf-camera__preview')).toHaveAttribute('data-recording', 'true');
    await leave(page);
    await expect(cameraDialog(page)).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
            .flatMap((stream) => stream.getTracks())
            .map((track) => track.readyState),
        ),
      )
      .toEqual(['ended', 'ended']);
    await expect(page.getByText(/^video-\d+\.(webm|mp4)$/)).toHaveCount(uploaded ? 1 : 0);

    // A history entry the camera left behind would keep the browser's back from closing the next screen.
    await page.getByText('Welcome.txt', { exact: true }).click();
    await expect(page.frameLocator('.bkf-viewer iframe').getByText('Welcome to Brackenfold.')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.bkf-viewer')).toBeHidden();
    await expect(page.getByText('Welcome.txt', { exact: true })).toBeVisible();
  });
}
