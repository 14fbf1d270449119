/*
 * Runs small uploads through a rig and compares what the listeners set on two view-models
 * recorded. Each batch also waits on the rig's own listener, so the expectations run after the end
 * was announced. One case closes a view-model between two batches, the other replaces its listener
 * before the only batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUploadRig, type UploadRig, WaitingListener } from '../../../test/support/upload_rig.ts';
import { sl } from '../../di/service_locator.ts';
import { FilesService } from '../services/files_service.ts';
import { DownloadsProvider } from './downloads_provider.ts';
import { FilesProvider } from './files_provider.ts';

let rig: UploadRig;
/**
 * Not reset between tests, so each batch uploads a new name: "file 1.txt", then "file 2.txt".
 */
let batches = 0;

beforeEach(async () => {
  rig = await startUploadRig();
  sl.registerFactory(FilesService, () => new FilesService());
});

afterEach(() => rig.close());

/** Sends one small file and waits until the owner has told its listeners that uploading ended. */
async function batch(): Promise<void> {
  const { path } = await rig.localFile(`file ${++batches}.txt`, 10);
  // Taken before the upload starts, so an end announced during the upload is not missed.
  const ended = rig.listener.ended();
  await rig.isolate.uploadFiles([rig.transfer(path)]);
  await ended;
}

describe('the screens listening to uploads', () => {
  it('each hear the end of a batch, and a closed screen hears no later one', async () => {
    const files = new FilesProvider();
    const downloads = new DownloadsProvider();
    const onFiles = new WaitingListener();
    const onDownloads = new WaitingListener();
    files.setUploadListener(onFiles);
    downloads.setUploadListener(onDownloads);

    await batch();
    expect([onFiles.calls, onDownloads.calls]).toEqual([
      [true, false],
      [true, false],
    ]);

    files.dispose();
    await batch();
    // One batch adds the pair true, false; the closed screen's list keeps its first pair while the
    // other grows to two.
    expect([onFiles.calls, onDownloads.calls]).toEqual([
      [true, false],
      [true, false, true, false],
    ]);
  });

  it('hear no more through a listener that the screen replaced', async () => {
    const downloads = new DownloadsProvider();
    const replaced = new WaitingListener();
    const current = new WaitingListener();
    downloads.setUploadListener(replaced);
    downloads.setUploadListener(current);
    await batch();
    expect([replaced.calls, current.calls]).toEqual([[], [true, false]]);
  });
});
