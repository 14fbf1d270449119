import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import { AlertManager } from '../../ui/components/managers/alert_manager.ts';
import { SortByField, SortByOrder } from '../enums/sort_by.ts';
import { ViewState } from '../enums/view_state.ts';
import { ViewType } from '../enums/view_type.ts';
import { nameKey } from '../helpers/name_text.ts';
import { removeStalePartialFiles } from '../helpers/partial_files.ts';
import { PathHelper } from '../helpers/path_helper.ts';
import { exceedsUploadLimit } from '../helpers/upload_limit.ts';
import type { UploadListener } from '../interfaces/upload_listener.ts';
import { UploadIsolate } from '../isolates/upload_isolate.ts';
import { FileDownloadItemVM } from '../models/files/file_download_item.ts';
import type { FileItemVM } from '../models/files/file_item_vm.ts';
import { FileTransferVM } from '../models/files/file_transfer.ts';
import { FilesService } from '../services/files_service.ts';
import { BaseProvider } from './base_provider.ts';
import { compareText } from './files_sort.ts';
import { emailLocalFile, shareLocalFile } from './local_file_actions.ts';
import { NameFilter } from './name_filter.ts';
import { UploadListenerSlot } from './upload_listener_slot.ts';

/** A rename that is refused before anything changes; the message is shown to the user as it is. */
export class RenameRefusedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RenameRefusedException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The view-model of the downloads screen: the files kept in the downloads directory and the actions on one. */
export class DownloadsProvider extends BaseProvider {
  /** Looked up when first used: the screen opened from the login screen never talks to the server. */
  get filesService(): FilesService {
    return sl.get(FilesService);
  }
  readonly uploadWorker: UploadIsolate = sl.get(UploadIsolate);
  private readonly _uploadListener = new UploadListenerSlot(() => this.uploadWorker);
  items: FileDownloadItemVM[] = [];
  viewType: ViewType = ViewType.List;
  isLoaded = false;
  sortByField: SortByField | undefined;
  sortByOrder: SortByOrder | undefined;
  fromLogin = false;
  /** Narrows the shown files by name. */
  readonly filter = new NameFilter<FileDownloadItemVM>(() => this.notify());

  /** The files on screen: all of `items`, or the ones the filter lets through. */
  get shownItems(): FileDownloadItemVM[] {
    return this.filter.shown(this.items);
  }

  /**
   * Lists the downloads directory; false at once while another busy operation runs. The partial files of
   * downloads that a killed app left behind go first: they would take room unseen.
   */
  async getList(): Promise<boolean> {
    if (this.state === ViewState.Busy) return false;
    return this._busy(async () => {
      this.items = [];
      await removeStalePartialFiles().catch((error: unknown) => {
        console.log(`[DownloadsProvider] - partial files: ${String(error)}`);
      });
      const directory = await PathHelper.getDownloadsDirectory();
      const { entries } = await platform().fileSystem.readdir({ path: directory });
      // Filled aside and handed over whole: the filter takes each new array for a new listing.
      const listed: FileDownloadItemVM[] = [];
      for (const entry of entries) {
        if (entry.isDirectory) continue;
        console.log(entry.path);
        if (!Number.isFinite(entry.modified))
          throw new Error(`Cannot retrieve modification time ${entry.path}`);
        if (!Number.isFinite(entry.size)) throw new Error(`Cannot retrieve length of file ${entry.path}`);
        listed.push(FileDownloadItemVM.fromEntry(entry));
      }
      this.items = listed;
      this.sortList();
      this.isLoaded = true;
      return true;
    });
  }

  /** Orders `items` into a new array; `Asc` reverses, so it shows Z to A and the newest first. */
  sortList(): void {
    if (this.items.length === 0 || this.sortByField === undefined) return;
    const sorted = [...this.items];
    if (this.sortByField === SortByField.Name) sorted.sort((a, b) => compareText(a.name, b.name));
    else if (this.sortByField === SortByField.DateModified) sorted.sort((a, b) => time(a) - time(b));
    else return;
    if (this.sortByOrder === SortByOrder.Asc) sorted.reverse();
    this.items = sorted;
  }

  /** Registers the screen to hear when uploading starts and ends, for as long as this view-model lives. */
  setUploadListener(listener: UploadListener): void {
    this._uploadListener.set(listener);
  }

  override dispose(): void {
    this._uploadListener.clear();
    super.dispose();
  }

  async openFile(item: FileDownloadItemVM): Promise<void> {
    await platform()
      .fileOpener.open({ path: item.fullName })
      .catch((error: unknown) => console.log(`[DownloadsProvider] - open: ${String(error)}`));
  }

  async shareFile(item: FileDownloadItemVM): Promise<void> {
    await shareLocalFile(item.fullName);
  }

  async emailFile(item: FileDownloadItemVM): Promise<void> {
    let attachment = item.fullName;
    if ((await platform().device.getInfo()).platform === 'android') {
      const fileSystem = platform().fileSystem;
      attachment = `${(await fileSystem.temporaryDirectory()).path}/${item.name}`;
      await fileSystem.copy({ from: item.fullName, to: attachment });
    }
    await emailLocalFile(attachment);
  }

  async delete(item: FileDownloadItemVM): Promise<boolean> {
    return this._busy(async () => {
      const fileSystem = platform().fileSystem;
      // Deleting an absent file would pass silently: a file gone since the listing is a failure here.
      if (!(await fileSystem.exists({ path: item.fullName })).exists) {
        throw new Error(`The file ${item.name} does not exist any more`);
      }
      await fileSystem.deleteFile({ path: item.fullName });
      return true;
    });
  }

  /** Gives a stored file a new name in the downloads directory; a taken or unsafe name changes nothing. */
  async rename(item: FileDownloadItemVM, newName: string): Promise<boolean> {
    return this._busy(async () => {
      if (/[/\\]/.test(newName) || newName === '.' || newName === '..' || newName.trim() === '') {
        throw new RenameRefusedException(`"${newName}" is not a valid file name`);
      }
      const fileSystem = platform().fileSystem;
      const target = `${await PathHelper.getDownloadsDirectory()}/${newName}`;
      // A file system that keeps both forms would otherwise hold two files that look the same.
      const clash = this.items.some(
        (other) => other.fullName !== item.fullName && nameKey(other.name) === nameKey(newName),
      );
      if (clash || (target !== item.fullName && (await fileSystem.exists({ path: target })).exists)) {
        throw new RenameRefusedException(`A file named "${newName}" already exists`);
      }
      await fileSystem.rename({ from: item.fullName, to: target });
      return true;
    });
  }

  /** Whether the server's upload limit refuses this file; shows the warning when it does. */
  refusedBySizeLimit(item: FileDownloadItemVM): boolean {
    if (!exceedsUploadLimit(item.length, this.ls.maximumFileSizeMB)) return false;
    void AlertManager.showWarning('File size exceeds maximum upload limit', 'File size limit', {
      duration: 3000,
    });
    return true;
  }

  /** Queues the file for upload to `destinationPath` unless the size limit refuses it. */
  async uploadFile(item: FileDownloadItemVM, destinationPath: string): Promise<void> {
    if (this.refusedBySizeLimit(item)) return;
    const transfer = FileTransferVM.pending(item.fullName, destinationPath);
    void this.uploadWorker.uploadFiles([transfer]).catch((error: unknown) => {
      console.log(`[DownloadsProvider] - upload: ${String(error)}`);
    });
  }

  async getFileInfo(path: string): Promise<FileItemVM | null> {
    return this._busy(() => this.filesService.getFileInfo(path));
  }

  async deleteFile(path: string): Promise<boolean | undefined> {
    return this._busy(() => this.filesService.deleteFile(path));
  }

  /** The busy pattern, with the failure written to the console before it goes to the caller. */
  private async _busy<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await this.busy(operation);
    } catch (error) {
      console.log(`[DownloadsProvider] - ${String(error)}`);
      throw error;
    }
  }
}

function time(item: FileDownloadItemVM): number {
  return item.lastWriteTimeUtc?.getTime() ?? Number.NEGATIVE_INFINITY;
}
