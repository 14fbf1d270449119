/*
 * Lets the user choose files through a temporary hidden input and describes the result for the
 * caller. Both public methods go through the same helper, which yields an empty list on cancel, so
 * cancelling is an ordinary result and not an error. Picked files travel on as File objects, while
 * a photo is first written to the temporary directory and travels on as a path.
 */
import type { FilePickerPort, PickedFile, PickKind } from '../file_picker.ts';
import type { FileSystemPort } from '../file_system.ts';

const ACCEPT: Record<PickKind, string> = { image: 'image/*', video: 'video/*' };

/** The browser's file input. Picked files are handed over as they are; a photo is copied, as it is turned upright. */
export class WebFilePicker implements FilePickerPort {
  private readonly _fileSystem: FileSystemPort;

  constructor(fileSystem: FileSystemPort) {
    this._fileSystem = fileSystem;
  }

  async pickFiles(options: { kind: PickKind; multiple: boolean }): Promise<{ files: PickedFile[] }> {
    const picked = await choose({ accept: ACCEPT[options.kind], multiple: options.multiple });
    return {
      files: picked.map((file) => ({ file, name: file.name, size: file.size, modified: file.lastModified })),
    };
  }

  async takePhoto(): Promise<{ file?: PickedFile }> {
    // The capture value asks for the rear camera; browsers that don't support it show their usual
    // file chooser.
    const [photo] = await choose({ accept: 'image/*', multiple: false, capture: 'environment' });
    if (!photo) return {};
    // The photo gets a name of its own when it is turned upright; only its extension matters here.
    const dot = photo.name.lastIndexOf('.');
    // Position 0 doesn't count as an extension: "a.b.jpg" gives ".jpg", while ".jpg" and "photo"
    // give empty text.
    const extension = dot > 0 ? photo.name.slice(dot) : '';
    const path = `${(await this._fileSystem.temporaryDirectory()).path}/photo-${crypto.randomUUID()}${extension}`;
    try {
      await this._fileSystem.writeBlob({ path, blob: photo });
    } catch (error) {
      // Clears away what a failed write may have left. A failing delete is swallowed so that the
      // caller gets the write error.
      await this._fileSystem.deleteFile({ path }).catch(() => undefined);
      throw error;
    }
    return { file: { path, name: photo.name, size: photo.size, modified: photo.lastModified } };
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
