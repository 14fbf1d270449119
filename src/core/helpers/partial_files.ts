import { platform } from '../../platform/platform.ts';

/**
 * The app names every partial file so, in the temporary directory, and nothing else: a stored or fetched
 * file keeps the server's name, which may end in ".part" too, and never lives where partial files do.
 */
const PARTIAL_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

/**
 * Runs `write` with the path of a new partial file in the temporary directory, held while it runs so that
 * no instance of the app takes it for one left behind. `write` moves or removes the file before it ends.
 */
export async function withPartialFile<T>(write: (partial: string) => Promise<T>): Promise<T> {
  const { fileSystem, fileHolds } = platform();
  const partial = `${(await fileSystem.temporaryDirectory()).path}/${crypto.randomUUID()}.part`;
  return fileHolds.hold({ path: partial, work: () => write(partial) });
}

/** Removes the partial files that no download is writing: the ones a killed app or a crash left behind. */
export async function removeStalePartialFiles(): Promise<void> {
  const { fileSystem, fileHolds } = platform();
  const { entries } = await fileSystem.readdir(await fileSystem.temporaryDirectory());
  for (const entry of entries) {
    if (entry.isDirectory || !PARTIAL_FILE.test(entry.name)) continue;
    await fileHolds.holdIfFree({ path: entry.path, work: () => fileSystem.deleteFile({ path: entry.path }) });
  }
}
