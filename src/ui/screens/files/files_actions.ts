import { SelectionType } from '../../../core/enums/selection_type.ts';
import { IOProviderUnauthorizedException } from '../../../core/exceptions/app_exceptions.ts';
import { FormatHelper } from '../../../core/helpers/format_helper.ts';
import { Helper } from '../../../core/helpers/helper.ts';
import type { FileItemVM } from '../../../core/models/files/file_item_vm.ts';
import type { FolderPlace } from '../../../core/models/files/folder_trail.ts';
import type { FilesProvider } from '../../../core/providers/files_provider.ts';
import { LocalStorageService } from '../../../core/services/local_storage_service.ts';
import { appNavigator } from '../../../di/navigator_key.ts';
import { sl } from '../../../di/service_locator.ts';
import type { ImagesGalleryPageArguments } from '../../../routes/route_arguments.ts';
import { AlertManager } from '../../components/managers/alert_manager.ts';
import { ExceptionManager } from '../../components/managers/exception_manager.ts';

const TAG = '[FilesPage] - ';

/** Runs an action and hands its failure to the one error presenter. */
export async function guarded(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    await ExceptionManager.process(error);
  }
}

/** A hand-off whose failure has no presenter of its own; it is printed so it is not lost. */
export function startUnwatched(action: () => Promise<unknown>): void {
  action().catch((error: unknown) => console.log(`${TAG}${String(error)}`));
}

/** A hand-off not waited for, whose failure the user must still hear of: a file that did not arrive. */
export function startPresented(action: () => Promise<unknown>): void {
  void guarded(action);
}

function showNotSupported(): void {
  void appNavigator().dialog({
    title: 'Not supported',
    message: 'File type unsupported for viewing',
    buttons: ['Close'],
  });
}

/** An authorization address may be relative to the server; the stored server address ends with "/". */
function absoluteAuthUrl(url: string): string {
  const server = sl.get(LocalStorageService).serverUrl ?? '';
  return url.startsWith('/') ? server + url.slice(1) : url;
}

/**
 * Lists a folder. A share in a storage provider that needs the user's authorization opens the
 * authorization screen at the address the server gave and lists the folder again once it answers true.
 */
export async function openFolder(model: FilesProvider, folder: FileItemVM): Promise<void> {
  for (;;) {
    try {
      await model.getList(folder);
      return;
    } catch (error) {
      // Without an address there is no page to authorize on: the user hears of the failure instead.
      if (!(error instanceof IOProviderUnauthorizedException) || error.authenticationUrl === '') {
        await ExceptionManager.process(error);
        return;
      }
      const answer = await appNavigator().push('/graphAuth', absoluteAuthUrl(error.authenticationUrl));
      if (answer !== true) {
        console.log('No access code');
        return;
      }
    }
  }
}

/** Lists the folder above, which shows again at the place the user left it. */
export async function goBack(model: FilesProvider): Promise<void> {
  await guarded(() => model.listParentFolder());
}

/** `place` is where the list stands as the entry is tapped: a folder opened is left at it. */
export async function itemTap(model: FilesProvider, entry: FileItemVM, place: FolderPlace): Promise<void> {
  if (model.selectionType === SelectionType.Multi) {
    model.toggleMark(entry);
    return;
  }
  if (entry.isFolder) {
    model.keepPlace(place);
    await openFolder(model, entry);
  } else {
    // The filter has found what was looked for: back from the file, the whole folder shows again.
    model.filter.close();
    void openFile(model, entry);
  }
}

/** Opens a file in the viewer or gallery, or failing those in another app. */
export async function openFile(model: FilesProvider, entry: FileItemVM): Promise<void> {
  await guarded(async () => {
    if (model.atLeast60 && Helper.isWebViewSupported(entry.extension)) {
      if (entry.isImage && entry.downloadDisabled !== true && model.atLeast64)
        await openImageViewer(model, entry);
      else await model.openViewer(entry);
    } else if (entry.downloadDisabled) {
      showNotSupported();
    } else {
      startPresented(() => model.openRemoteFile(entry));
    }
  });
}

/** "View File" of the one-entry sheet: the viewer whatever the type, when the server has one. */
export async function viewFile(model: FilesProvider, entry: FileItemVM): Promise<void> {
  if (model.atLeast60 && Helper.isWebViewSupported(entry.extension))
    await guarded(() => model.openViewer(entry));
  else if (entry.downloadDisabled) showNotSupported();
  else startPresented(() => model.openRemoteFile(entry));
}

async function openImageViewer(model: FilesProvider, entry: FileItemVM): Promise<void> {
  const index = model.images.findIndex((image) => image.fullName === entry.fullName);
  const args: ImagesGalleryPageArguments = {
    images: model.images,
    initialIndex: Math.max(0, index),
    isLocal: false,
    // The gallery removes the image only when the server said it was deleted.
    onDelete: async (image) => {
      const deleted = await model.delete(image);
      if (deleted) model.removeEntry(image.fullName);
      return deleted;
    },
  };
  await appNavigator().push('/imagesGallery', args);
}

export async function downloadOne(model: FilesProvider, entry: FileItemVM): Promise<void> {
  await model.download(entry);
  await AlertManager.showSuccess('File downloaded successfully', 'File downloaded', { duration: 3000 });
}

/** Asks "Delete?", deletes, and removes the entry only when the server says it is gone. */
export async function deleteOne(model: FilesProvider, entry: FileItemVM): Promise<void> {
  if ((await appNavigator().confirm('Delete?')) !== true) return;
  await guarded(async () => {
    if (!(await model.delete(entry))) {
      void AlertManager.showError(`${entry.name ?? 'The item'} was not deleted`, 'Not deleted');
      return;
    }
    model.removeEntry(entry.fullName);
    void AlertManager.showSuccess('File deleted successfully', 'File deleted', { duration: 3000 });
  });
}

/** Marked entries that the filter hides are left alone: the user acts on what is shown. */
function marked(model: FilesProvider): FileItemVM[] {
  return model.shownItems.filter((item) => item.isSelected);
}

/**
 * Downloads the marked files one after another. A file that fails does not stop the others: the notice
 * names each one with its reason. A failure that ends the session ends the run, as no later file could come.
 */
export async function downloadMarked(model: FilesProvider): Promise<void> {
  const entries = marked(model);
  const failures: string[] = [];
  for (const entry of entries) {
    try {
      await model.download(entry);
    } catch (error) {
      if (ExceptionManager.endsSession(error)) return ExceptionManager.process(error);
      failures.push(`${entry.name ?? ''}: ${ExceptionManager.textOf(error)}`);
    }
  }
  model.setSelectionType(SelectionType.Single);
  if (failures.length === 0) {
    await AlertManager.showSuccess('Files downloaded successfully', 'Files downloaded', { duration: 3000 });
    return;
  }
  const title =
    failures.length === entries.length
      ? 'Files not downloaded'
      : `${failures.length} of ${entries.length} files not downloaded`;
  await AlertManager.showError(failures.join('; '), title);
}

/** Deletes the marked entries one after another, then lists the folder once and says how many stayed. */
export async function deleteMarked(model: FilesProvider): Promise<void> {
  if ((await appNavigator().confirm('Delete?')) !== true) return;
  await guarded(async () => {
    let notDeleted = 0;
    for (const entry of marked(model)) if (!(await model.delete(entry))) notDeleted++;
    await model.getList(model.currentFolder);
    model.setSelectionType(SelectionType.Single);
    if (notDeleted > 0) {
      await AlertManager.showError(
        `${notDeleted} ${notDeleted === 1 ? 'file was' : 'files were'} not deleted`,
        'Not all files deleted',
      );
      return;
    }
    await AlertManager.showSuccess('Files deleted successfully', 'Files deleted', { duration: 3000 });
  });
}

/** The two notices shown once after each sign-in, on the first files screen that reaches them. */
export async function showLoginNotices(model: FilesProvider): Promise<void> {
  const ls = sl.get(LocalStorageService);
  if (ls.showDLPInfo) {
    ls.showDLPInfo = false;
    if (model.items.some((item) => item.downloadDisabled === true)) {
      await AlertManager.showInfo(
        'Please note DLP has been enabled by your system administrator. Some shares may have download restrictions.',
        { duration: 5000 },
      );
    }
  }
  if (ls.showMaximumFileSize) {
    ls.showMaximumFileSize = false;
    await AlertManager.showInfo(
      `Global maximum file size limit set by your Administrator is ${FormatHelper.toNumber(ls.maximumFileSizeMB)}MB.`,
      { duration: 5000 },
    );
  }
}
