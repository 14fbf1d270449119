import { appNavigator } from '../../di/navigator_key.ts';
import { sl } from '../../di/service_locator.ts';
import type { StoreApp } from '../../platform/app_launcher.ts';
import type { PickedFile } from '../../platform/file_picker.ts';
import { platform } from '../../platform/platform.ts';
import type { FileViewerPageArguments } from '../../routes/route_arguments.ts';
import { AlertManager } from '../../ui/components/managers/alert_manager.ts';
import { SelectionType } from '../enums/selection_type.ts';
import type { SortByField, SortByOrder } from '../enums/sort_by.ts';
import { ViewType } from '../enums/view_type.ts';
import { toBase64 } from '../helpers/base64.ts';
import { Helper } from '../helpers/helper.ts';
import { nameKey } from '../helpers/name_text.ts';
import { exceedsUploadLimit } from '../helpers/upload_limit.ts';
import { yieldToEventLoop } from '../helpers/yield_to_event_loop.ts';
import type { UploadListener } from '../interfaces/upload_listener.ts';
import { UploadIsolate } from '../isolates/upload_isolate.ts';
import { FileItemVM } from '../models/files/file_item_vm.ts';
import { FileTransferVM, type UploadSize } from '../models/files/file_transfer.ts';
import { type FolderPlace, FolderTrail } from '../models/files/folder_trail.ts';
import { FilesService } from '../services/files_service.ts';
import { BaseProvider } from './base_provider.ts';
import { takeEarlyListing } from './early_listing.ts';
import { type DisplayOrder, displayOrder, sortEntries } from './files_sort.ts';
import { emailLocalFile, shareLocalFile, TABLET_SHARE_ANCHOR } from './local_file_actions.ts';
import { NameFilter } from './name_filter.ts';
import { fetchRemoteFile } from './remote_file_fetch.ts';
import { UploadListenerSlot } from './upload_listener_slot.ts';

const TAG = '[FilesProvider] - ';

/**
 * Entries put in their place before a newly opened folder is drawn from its top; the rest is sorted a task
 * later. More than the tallest tablet shows at once, in the list or the grid.
 */
const FIRST_SCREEN = 100;

const imagesOf = (items: FileItemVM[]) => items.filter((item) => item.isImage);

const OFFICE_STORE_APPS = {
  word: { androidPackage: 'com.microsoft.office.word', iosAppId: '586447913' },
  excel: { androidPackage: 'com.microsoft.office.excel', iosAppId: '586683407' },
  powerPoint: { androidPackage: 'com.microsoft.office.powerpoint', iosAppId: '586449534' },
} as const satisfies Record<string, StoreApp>;

/** A version the comparison cannot read counts as not supported rather than failing the screen. */
function serverAtLeast(minimum: string): boolean {
  try {
    return Helper.isServerVersionSupported(minimum);
  } catch {
    return false;
  }
}

/** The view-model of the files screen: one server folder, its entries, and every action on them. */
export class FilesProvider extends BaseProvider {
  readonly filesService: FilesService = sl.get(FilesService);
  /** Looked up when first used: a screen that never uploads does not need the worker's owner. */
  get uploadWorker(): UploadIsolate {
    return sl.get(UploadIsolate);
  }
  currentFolder: FileItemVM = FileItemVM.root();
  items: FileItemVM[] = [];
  /** Gathered when first asked for: the gallery needs them, drawing a folder does not. */
  private _images: FileItemVM[] | undefined = [];
  private readonly _uploadListener = new UploadListenerSlot(() => this.uploadWorker);
  isLoaded = false;
  /** The first listing failed, so there is nothing to show: the screen says so and offers to list again. */
  firstListingFailed = false;
  private readonly _trail = new FolderTrail();
  /**
   * Where the shown folder is drawn when it replaces another: the place it was left at when the user went
   * back to it, else (undefined) its top.
   */
  shownPlace: FolderPlace | undefined;
  viewType: ViewType = ViewType.List;
  selectionType: SelectionType = SelectionType.Single;
  sortByField: SortByField | undefined;
  sortByOrder: SortByOrder | undefined;
  readonly atLeast60 = serverAtLeast('6.0');
  readonly atLeast602 = serverAtLeast('6.0.2');
  readonly atLeast62 = serverAtLeast('6.2');
  readonly atLeast64 = serverAtLeast('6.4');
  /** Narrows the shown entries of the current folder by name; leaving the folder closes it. */
  readonly filter = new NameFilter<FileItemVM>(() => this.notify());

  /** The busy/idle pattern, with the failure printed before it goes to the caller. */
  private async _busy<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await this.busy(operation);
    } catch (error) {
      console.log(`${TAG}${String(error)}`);
      throw error;
    }
  }

  async getList(folder: FileItemVM): Promise<boolean> {
    return this._list(folder, false);
  }

  /** Lists the folder above the shown one, to be drawn at the place the user left it. */
  async listParentFolder(): Promise<boolean> {
    return this._list(this.parentFolder(), true);
  }

  /** Notes where the shown folder's list stands as the user opens a folder in it. */
  keepPlace(place: FolderPlace): void {
    this._trail.leaveAt(place);
  }

  private async _list(folder: FileItemVM, returning: boolean): Promise<boolean> {
    return this._busy(async () => {
      const path = folder.fullName ?? '';
      let listed: FileItemVM[];
      try {
        listed = await (takeEarlyListing(this.ls, path) ?? this.filesService.getList(path));
      } catch (error) {
        this.firstListingFailed = !this.isLoaded;
        throw error;
      }
      // The listing's last task made only its last few entries: the first rows are drawn in it.
      const order = displayOrder(listed, this.sortByField, this.sortByOrder);
      const opening = folder.fullName !== this.currentFolder.fullName;
      const place = opening && returning ? this._trail.placeOf(folder) : undefined;
      // Another folder is shown from its top. One listed again (refreshed) keeps its place, and one gone
      // back to is shown at its place, which may lie far down: both are sorted in full before they are drawn.
      const placed = opening && !place ? FIRST_SCREEN : listed.length;
      const items = placed < listed.length ? order.leading(placed) : order.all();
      this.items = items;
      this._images = undefined;
      if (opening) {
        this.filter.close();
        this.shownPlace = place;
      }
      this.currentFolder = folder;
      this._trail.shown(folder);
      this.isLoaded = true;
      this.firstListingFailed = false;
      if (placed < listed.length) void this._placeRest(items, order);
      return true;
    });
  }

  /** The full order once the first rows are drawn, unless the listing has changed since. */
  private async _placeRest(shown: FileItemVM[], order: DisplayOrder): Promise<void> {
    await yieldToEventLoop();
    if (this.items !== shown || this.disposed) return;
    this.items = order.all();
    this._images = undefined;
    this.notify();
  }

  /** The folder above the shown one. */
  parentFolder(): FileItemVM {
    return this._trail.parentOf(this.currentFolder);
  }

  sortList(): void {
    if (this.items.length === 0) return;
    this.items = sortEntries(this.items, this.sortByField, this.sortByOrder);
  }

  getImages(): void {
    this._images = imagesOf(this.items);
  }

  /** The listed images in display order; the gallery shares this list and removes from it. */
  get images(): FileItemVM[] {
    this._images ??= imagesOf(this.items);
    return this._images;
  }

  /** The entries on screen: all of `items`, or the ones the filter lets through. */
  get shownItems(): FileItemVM[] {
    return this.filter.shown(this.items);
  }

  /** Marks count only on entries that are shown, since the multi-selection actions act on those. */
  getSelectedCount(): number {
    return this.shownItems.filter((item) => item.isSelected).length;
  }

  /** Registers the screen to hear when uploading starts and ends, for as long as this view-model lives. */
  setUploadListener(listener: UploadListener): void {
    this._uploadListener.set(listener);
  }

  override dispose(): void {
    this._uploadListener.clear();
    super.dispose();
  }

  /** Queues picked files for upload into the current folder; files over the size limit are left out. */
  async uploadFiles(picked: PickedFile[]): Promise<void> {
    const transfers: FileTransferVM[] = [];
    let leftOut = false;
    for (const file of picked) {
      const transfer = this._transferOf(file);
      if (transfer) transfers.push(transfer);
      else leftOut = true;
    }
    if (leftOut) this._warnSizeLimit();
    if (transfers.length > 0) await this.uploadWorker.uploadFiles(transfers);
  }

  /** Queues one local file (a photo or video just taken), with an optional size choice. */
  async uploadFile(file: { path: string; modified?: number }, size?: UploadSize): Promise<void> {
    const stat = await platform().fileSystem.stat({ path: file.path });
    const transfer = this._transferOf(
      { path: file.path, name: stat.name, size: stat.size, modified: file.modified ?? stat.modified },
      size,
    );
    if (transfer) await this.uploadWorker.uploadFiles([transfer]);
    else this._warnSizeLimit();
  }

  /** The transfer record of a picked file, or undefined when it exceeds the server's size limit. */
  private _transferOf(file: PickedFile, size?: UploadSize): FileTransferVM | undefined {
    if (exceedsUploadLimit(file.size, this.ls.maximumFileSizeMB)) return undefined;
    // The picked file's own time: a copy made on the way carries the time it was made.
    const extra = { lastModified: new Date(file.modified), size, source: file.file };
    const path = file.path ?? file.name;
    const transfer = FileTransferVM.pending(path, this.pathInCurrentFolder(file.name), extra);
    // The picker's own name: an Android path is a content address whose last segment is a number.
    transfer.fileName = file.name;
    return transfer;
  }

  private _warnSizeLimit(): void {
    void AlertManager.showWarning('File size exceeds maximum upload limit', 'File size limit', {
      duration: 3000,
    });
  }

  /** In multi-selection only files that may be downloaded can be marked. */
  canMark(entry: FileItemVM): boolean {
    return entry.isFile === true && !entry.isPlaceholder && entry.downloadDisabled !== true;
  }

  /** Flips the mark of an entry that can be marked. */
  toggleMark(entry: FileItemVM): void {
    if (!this.canMark(entry)) return;
    entry.isSelected = !entry.isSelected;
    this.notify();
  }

  setSelectionType(type: SelectionType): void {
    this.selectionType = type;
    this.notify();
  }

  setViewType(type: ViewType): void {
    this.viewType = type;
    this.notify();
  }

  setSort(field: SortByField | undefined, order: SortByOrder | undefined): void {
    this.sortByField = field;
    this.sortByOrder = order;
    this.sortList();
    this.getImages();
    this.notify();
  }

  /** Removes every listed entry with this path, after the server deleted it. */
  removeEntry(fullName: string | undefined): void {
    this.items = this.items.filter((item) => item.fullName !== fullName);
    this.getImages();
    this.notify();
  }

  private async _fetch(entry: FileItemVM, temporary: boolean): Promise<string> {
    return this._busy(() => fetchRemoteFile(this.filesService, entry, temporary, TAG));
  }

  async getFile(entry: FileItemVM): Promise<string> {
    return this._fetch(entry, true);
  }

  async openRemoteFile(entry: FileItemVM): Promise<void> {
    const path = await this.getFile(entry);
    await platform().fileOpener.open({ path });
  }

  async download(entry: FileItemVM): Promise<string> {
    const path = await this._fetch(entry, false);
    console.log(`${TAG}downloaded to ${path}`);
    return path;
  }

  async openRemoteFileShared(entry: FileItemVM): Promise<void> {
    const path = await this._fetch(entry, false);
    const device = await platform().device.getInfo();
    if (device.platform === 'ios') {
      await platform().share.shareFiles({
        paths: [path],
        anchor: device.isTablet ? TABLET_SHARE_ANCHOR : undefined,
      });
    } else {
      await platform().fileOpener.open({ path });
    }
  }

  async shareFile(entry: FileItemVM): Promise<void> {
    await shareLocalFile(await this.getFile(entry));
  }

  async emailFile(entry: FileItemVM): Promise<void> {
    const path = await this.getFile(entry);
    console.log(`${TAG}e-mail ${path}`);
    await emailLocalFile(path);
  }

  async openViewer(entry: FileItemVM): Promise<void> {
    await this._pushViewer(entry, false);
  }

  async openEditOnline(entry: FileItemVM): Promise<void> {
    await this._pushViewer(entry, true);
  }

  private async _pushViewer(file: FileItemVM, editOnline: boolean): Promise<void> {
    const args: FileViewerPageArguments = { file, editOnline };
    await appNavigator().push('/viewer', args);
  }

  async openWopi(entry: FileItemVM): Promise<void> {
    const url = await this.getWopiUrl(entry);
    console.log(`${TAG}wopi ${url}`);
    const launcher = platform().appLauncher;
    if ((await launcher.canOpenUrl({ url })).value) await launcher.openUrl({ url });
    else await this.redirectToStore(entry);
  }

  async redirectToStore(entry: FileItemVM): Promise<void> {
    const app = entry.isWord
      ? OFFICE_STORE_APPS.word
      : entry.isExcel
        ? OFFICE_STORE_APPS.excel
        : entry.isPowerPoint
          ? OFFICE_STORE_APPS.powerPoint
          : undefined;
    if (app) await platform().appLauncher.openStore(app);
  }

  /** The Office app's URI scheme that opens the file through the server's WOPI endpoint. */
  async getWopiUrl(entry: FileItemVM): Promise<string> {
    const prefix = entry.isWord
      ? 'ms-word:ofv'
      : entry.isExcel
        ? 'ms-excel:ofv'
        : entry.isPowerPoint
          ? 'ms-powerpoint:ofv'
          : '';
    const ios = (await platform().device.getInfo()).platform === 'ios';
    const login = this.ls.loginResponse;
    const tail = [
      `|u|${login?.WopiDomain ?? ''}/wopi/files/${toBase64(new TextEncoder().encode(entry.fullName ?? ''))}`,
      ios ? '|d|tp_brackenfold' : '|d|TP_BRACKENFOLD',
      `|e|${login?.justProfileUsername ?? ''}|n|${entry.name ?? ''}|a|App`,
    ].join('');
    return ios ? prefix + encodeURIComponent(tail) : prefix + tail;
  }

  async createFolder(name: string): Promise<boolean> {
    return this._busy(() => this.filesService.createFolder(this.currentFolder.fullName ?? '', name));
  }

  async createOfficeFile(extension: string): Promise<string> {
    return this._busy(() => this.filesService.createOfficeFile(this.currentFolder.fullName ?? '', extension));
  }

  /** The path a name gets inside the current folder. */
  pathInCurrentFolder(name: string): string {
    return `${this.currentFolder.fullName ?? ''}/${name}`;
  }

  /**
   * Why a name cannot be given to an entry of the current folder, or undefined when it can: a
   * separator would move it elsewhere, and another listed entry's name (letter case ignored, as the
   * server's file systems compare, and composed or decomposed letters alike) would clash.
   */
  nameProblem(name: string, entry?: FileItemVM): string | undefined {
    if (/[/\\]/.test(name)) return 'A name cannot contain "/" or "\\"';
    const key = nameKey(name).toLowerCase();
    const clash = this.items.some(
      (item) =>
        item !== entry &&
        item.fullName !== entry?.fullName &&
        item.name !== undefined &&
        nameKey(item.name).toLowerCase() === key,
    );
    return clash ? 'An item with this name already exists' : undefined;
  }

  /** Answers false without a move when the name is unchanged. */
  async rename(entry: FileItemVM, newName: string): Promise<boolean> {
    if (newName === entry.name) return false;
    const source = entry.fullName ?? '';
    const destination = this.pathInCurrentFolder(newName);
    return entry.isFolder ? this.renameFolder(source, destination) : this.renameFile(source, destination);
  }

  async renameFile(source: string, destination: string): Promise<boolean> {
    return this._busy(() => this.filesService.moveFile(source, destination));
  }

  async renameFolder(source: string, destination: string): Promise<boolean> {
    return this._busy(() => this.filesService.moveFolder(source, destination));
  }

  async delete(entry: FileItemVM): Promise<boolean> {
    const path = entry.fullName ?? '';
    return this._busy(() =>
      entry.isFolder ? this.filesService.deleteFolder(path) : this.filesService.deleteFile(path),
    );
  }
}
