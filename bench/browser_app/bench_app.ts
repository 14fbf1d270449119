/**
 * The app's own upload path in a Chromium with no debugger attached: the registry and the browser adapters
 * as start-up makes them, the persisted queue, the upload worker. The files are made in memory as picked
 * files are at hand; the clock runs from handing the batch over to the end of uploading (the queue written
 * down, the kept copies removed). Reports its seconds to the bench's server.
 */
import { UploadIsolate } from '../../src/core/isolates/upload_isolate.ts';
import { FileTransferVM } from '../../src/core/models/files/file_transfer.ts';
import { LocalStorageService } from '../../src/core/services/local_storage_service.ts';
import { sl } from '../../src/di/service_locator.ts';
import { setupLocator } from '../../src/di/setup_locator.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { createWebPlatform } from '../../src/platform/web/web_platform.ts';

interface Job {
  sessionId: string;
  userName: string;
  files: { name: string; size: number }[];
}

function randomFile(name: string, size: number): File {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return new File([bytes], name);
}

const report = (result: { seconds?: number; error?: string }) =>
  fetch('/bench-result', { method: 'POST', body: JSON.stringify(result) });

try {
  installPlatform(createWebPlatform());
  await setupLocator();
  const job = (await (await fetch('/bench-job')).json()) as Job;
  const ls = sl.get(LocalStorageService);
  ls.serverUrl = `${location.origin}/`;
  ls.token = job.sessionId;
  ls.username = job.userName;
  const isolate = sl.get(UploadIsolate);
  const transfers = job.files.map((file) => {
    // A name may lead with the folder the run sends into.
    const fileName = file.name.slice(file.name.lastIndexOf('/') + 1);
    return FileTransferVM.pending(fileName, `dav/Documents/${file.name}`, {
      source: randomFile(fileName, file.size),
      lastModified: new Date(),
    });
  });
  const ended = new Promise<void>((resolve) => {
    isolate.addUploadListener({ updateUploadStatus: (uploading) => (uploading ? undefined : resolve()) });
  });
  const started = performance.now();
  await isolate.uploadFiles(transfers);
  await ended;
  await report({ seconds: (performance.now() - started) / 1000 });
} catch (error) {
  await report({ error: String(error) });
}
