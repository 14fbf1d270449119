import { platform } from '../../platform/platform.ts';
import { GeneralException } from '../exceptions/app_exceptions.ts';
import { withPartialFile } from '../helpers/partial_files.ts';
import { PathHelper } from '../helpers/path_helper.ts';
import type { FileItemVM } from '../models/files/file_item_vm.ts';
import type { FilesService } from '../services/files_service.ts';
import { saveStream } from './save_stream.ts';

/**
 * Fetches a server file into the temporary or the downloads directory and answers its path. The server is
 * asked for the file's current length first: the listed one may be older, and reading with it would save a
 * cut-off copy. The server's name is made safe so it cannot lead the write outside the directory.
 */
export async function fetchRemoteFile(
  files: FilesService,
  entry: FileItemVM,
  temporary: boolean,
  tag: string,
): Promise<string> {
  const fullName = entry.fullName ?? '';
  const info = await files.getFileInfo(fullName);
  const count = info?.length ?? entry.length;
  const fs = platform().fileSystem;
  const directory = temporary
    ? (await fs.temporaryDirectory()).path
    : await PathHelper.getDownloadsDirectory();
  const path = PathHelper.safeChild(directory, entry.name ?? '');
  if ((await save(files, fullName, count, path, tag)) === 0) {
    console.log(`${tag}Document content is empty`);
    throw new GeneralException('Document content is empty');
  }
  return path;
}

/**
 * Writes the server's file to `path` through a partial file: natively where the platform can, else
 * streamed through `fetch`.
 */
async function save(
  files: FilesService,
  fullName: string,
  count: number | undefined,
  path: string,
  tag: string,
): Promise<number> {
  const unlock = () =>
    void files.unlockFile(fullName).catch((error: unknown) => console.log(`${tag}unlock: ${String(error)}`));
  const downloads = platform().fileDownload;
  return withPartialFile(async (partial) => {
    if (downloads) {
      const written = await files.downloadFile(fullName, count, { partial, path }, downloads);
      unlock();
      return written;
    }
    const response = await files.openFile(fullName, count);
    unlock();
    return saveStream(platform().fileSystem, response.body, partial, path);
  });
}
