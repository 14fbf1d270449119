import { sl } from '../../di/service_locator.ts';
import { FormatException } from '../helpers/json_fields.ts';
import { FileItemVM, ROOT_FOLDER_PATH } from '../models/files/file_item_vm.ts';
import { FolderTrail } from '../models/files/folder_trail.ts';
import { FilesService } from '../services/files_service.ts';
import { BaseProvider } from './base_provider.ts';

/** The view-model of the folder picker: the sub-folders of one server folder. */
export class FolderPickerProvider extends BaseProvider {
  readonly filesService: FilesService = sl.get(FilesService);
  currentFolder: FileItemVM = FileItemVM.root();
  items: FileItemVM[] = [];
  isLoaded = false;
  private readonly _trail = new FolderTrail();

  /** Lists the folders of `folder`, in the server's order; the shown folder changes only on success. */
  async getList(folder: FileItemVM): Promise<boolean> {
    try {
      return await this.busy(async () => {
        const entries = await this.filesService.getList(folder.fullName ?? ROOT_FOLDER_PATH);
        if (entries.some((entry) => entry.isFolder === undefined)) {
          throw new FormatException('An entry of the listing does not say whether it is a folder');
        }
        this.items = entries.filter((entry) => entry.isFolder === true);
        this.currentFolder = folder;
        this._trail.shown(folder);
        this.isLoaded = true;
        return true;
      });
    } catch (error) {
      console.log(`[FolderPickerProvider] - ${String(error)}`);
      throw error;
    }
  }

  /** The folder above the shown one. */
  parentFolder(): FileItemVM {
    return this._trail.parentOf(this.currentFolder);
  }
}
