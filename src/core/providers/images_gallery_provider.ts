import type { FileItemVM } from '../models/files/file_item_vm.ts';
import type { FilesService } from '../services/files_service.ts';
import { BaseProvider } from './base_provider.ts';
import { shareLocalFile } from './local_file_actions.ts';
import { fetchRemoteFile } from './remote_file_fetch.ts';

/** The image gallery's view-model: saving, sharing and deleting the image on show. */
export class ImagesGalleryProvider extends BaseProvider {
  private readonly _files: FilesService;

  constructor(files: FilesService) {
    super();
    this._files = files;
  }

  /** Reads the image from the server into the temporary or the downloads directory; answers its path. */
  async downloadFile(image: FileItemVM, temporary: boolean): Promise<string> {
    try {
      return await this.busy(() => fetchRemoteFile(this._files, image, temporary, '[ImagesGallery] - '));
    } catch (error) {
      console.log(`[ImagesGallery] - download failed: ${describe(error)}`);
      throw error;
    }
  }

  /**
   * Deletes the image through the caller's operation and, only when the server confirmed, removes it
   * from the shared list. Busy while it runs, idle again on every outcome.
   */
  async deleteImage(
    images: FileItemVM[],
    index: number,
    onDelete: (image: FileItemVM) => Promise<boolean>,
  ): Promise<boolean> {
    const image = images[index];
    if (!image) return false;
    return this.busy(async () => {
      if (!(await onDelete(image))) return false;
      images.splice(index, 1);
      return true;
    });
  }

  /** Downloads a temporary copy and offers it to the share sheet. */
  async shareFile(image: FileItemVM): Promise<void> {
    await shareLocalFile(await this.downloadFile(image, true));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
