import type { FilePickerPort, PickedFile, PickKind } from '../file_picker.ts';
import type { FileSystemPort } from '../file_system.ts';
import { openFileSink } from './file_sink.ts';

const SLICE_BYTES = 1024 * 1024;
const ACCEPT: Record<PickKind, string> = { image: 'image/*', video: 'video/*' };

/** The browser's file input; picked files are copied into the app's temporary directory for the worker. */
export class WebFilePicker implements FilePickerPort {
  private readonly _fileSystem: FileSystemPort;

  constructor(fileSystem: FileSystemPort) {
    this._fileSystem = fileSystem;
  }

  async pickFiles(options: { kind: PickKind; multiple: boolean }): Promise<{ files: PickedFile[] }> {
    const picked = await choose({ accept: ACCEPT[options.kind], multiple: options.multiple });
    return { files: await this._copyAll(picked) };
  }

  async takePhoto(): Promise<{ file?: PickedFile }> {
    const [file] = await this._copyAll(
      await choose({ accept: 'image/*', multiple: false, capture: 'environment' }),
    );
    return { file };
  }

  private async _copyAll(files: File[]): Promise<PickedFile[]> {
    if (files.length === 0) return [];
    // One directory per pick keeps the original names, which become the names on the server.
    const directory = `${(await this._fileSystem.temporaryDirectory()).path}/picked-${crypto.randomUUID()}`;
    await this._fileSystem.mkdir({ path: directory });
    const copies: PickedFile[] = [];
    for (const file of files) copies.push(await this._copy(file, `${directory}/${file.name}`));
    return copies;
  }

  private async _copy(file: File, path: string): Promise<PickedFile> {
    const sink = await openFileSink(this._fileSystem, path);
    try {
      for (let offset = 0; offset < file.size; offset += SLICE_BYTES) {
        await sink.write(file.slice(offset, offset + SLICE_BYTES));
      }
      await sink.close();
    } catch (error) {
      await sink.abort().catch(() => undefined);
      throw error;
    }
    return { path, name: file.name, size: file.size, modified: file.lastModified };
  }
}

function choose(options: { accept: string; multiple: boolean; capture?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}
