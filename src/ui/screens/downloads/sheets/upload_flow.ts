import type { FileDownloadItemVM } from '../../../../core/models/files/file_download_item.ts';
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import type { DownloadsProvider } from '../../../../core/providers/downloads_provider.ts';
import { appNavigator } from '../../../../di/navigator_key.ts';
import { DialogManager } from '../../../components/managers/dialog_manager.ts';
import { ExceptionManager } from '../../../components/managers/exception_manager.ts';

export const OVERWRITE_QUESTION =
  'File with the same name already exists. Do you want to overwrite the existing file?';

/**
 * Uploads a stored file again: the user picks a folder, a file of the same name is replaced only
 * after a Yes. The size limit is checked first, so a refused file neither asks nor deletes anything.
 */
export async function uploadAgain(model: DownloadsProvider, item: FileDownloadItemVM): Promise<void> {
  if (model.refusedBySizeLimit(item)) return;
  const folder = await appNavigator().push<FileItemVM>('/upload', item.name);
  if (!folder) return;
  const destination = `${folder.fullName}/${item.name}`;
  try {
    const existing = await model.getFileInfo(destination);
    if (existing?.exists === true) {
      if ((await DialogManager.confirm(OVERWRITE_QUESTION)) !== true) return;
      await model.deleteFile(destination);
    }
    await model.uploadFile(item, destination);
  } catch (error) {
    await ExceptionManager.process(error);
  }
}
