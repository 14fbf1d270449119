import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import { StorageFullError } from '../../platform/storage_full.ts';
import type { ReceivePort } from '../../platform/workers.ts';
import { freeFilePath, numberedName } from '../helpers/free_file_name.ts';
import { PathHelper } from '../helpers/path_helper.ts';
import type {
  CrossIsolatesResponse,
  UploadFilesIsolateRequest,
} from '../interfaces/cross_isolates_message.ts';
import type { UploadListener } from '../interfaces/upload_listener.ts';
import type { FileTransferData } from '../models/files/file_transfer.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';
import { IsolateBase } from './isolate_base.ts';

const PAUSED = 'AppLifecycleState.paused';

/** Names of the copies made in the temporary directory for an upload: photos taken and videos recorded. */
const TEMPORARY_COPY = /^(photo|video)-/;
/** Directories in which earlier versions copied every picked file, and never removed them. */
const OLD_PICK_DIRECTORY = /^picked-/;

/** The owner of the upload worker: one per app run, shared by every screen that uploads. */
export class UploadIsolate extends IsolateBase {
  protected readonly entry = 'upload' as const;
  protected readonly label = 'Upload Isolate';
  private readonly _uploadListeners = new Set<UploadListener>();
  private readonly _listeners = new Set<() => void>();
  /** Server paths that batches still running write to: a later file bound for one goes to a free name. */
  private readonly _destinations = new Set<string>();
  private _sweptLeftovers = false;

  /** Registers a screen to be told when uploading starts and ends; returns the unregister function. */
  addUploadListener(listener: UploadListener): () => void {
    this._uploadListeners.add(listener);
    return () => this._uploadListeners.delete(listener);
  }

  /** Whether a worker exists: what the home screen's upload bar follows. */
  get isUploading(): boolean {
    return this.worker !== undefined;
  }

  /** Hears every change of `isUploading`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Sends a batch to the worker (starting it when needed) and returns once its reports are awaited. */
  async uploadFiles(files: FileTransferData[]): Promise<void> {
    this.outstanding++;
    const batch = files.map((file) => this._claimDestination(file));
    let reports: ReceivePort | undefined;
    try {
      const sendPort = await this.requestPort();
      reports = platform().workers.openReceivePort();
      const port = reports;
      port.listen((message) => {
        void this._onReport(message as CrossIsolatesResponse<string>, port, batch);
      });
      sendPort.send({ sender: port.sendPort, message: this._request(batch) });
    } catch (error) {
      reports?.close();
      this._releaseDestinations(batch);
      this.finishRequest();
      throw error;
    }
  }

  /**
   * Once per app run, removes what earlier runs left (see `removeLeftoverCopies`); called when the home
   * screen opens, so that the file system is not woken while the first screen loads.
   */
  removeLeftoverCopiesOnce(): void {
    if (this._sweptLeftovers) return;
    this._sweptLeftovers = true;
    void UploadIsolate.removeLeftoverCopies().catch((error: unknown) => {
      console.log(`[Isolate error] - ${String(error)}`);
    });
  }

  /** Removes the copies a run that ended mid-upload left in the temporary directory, and older versions' picks. */
  static async removeLeftoverCopies(): Promise<void> {
    const fileSystem = platform().fileSystem;
    const { entries } = await fileSystem.readdir(await fileSystem.temporaryDirectory());
    for (const entry of entries) {
      if (!entry.isDirectory && TEMPORARY_COPY.test(entry.name)) await fileSystem.deleteFile(entry);
      if (entry.isDirectory && OLD_PICK_DIRECTORY.test(entry.name)) {
        for (const file of (await fileSystem.readdir(entry)).entries) await fileSystem.deleteFile(file);
        // Where the file system removes no directory, the empty one stays.
        await fileSystem.deleteFile(entry).catch(() => undefined);
      }
    }
  }

  protected override onWorkerStarted(): void {
    this._changed();
    this._tellListeners(true);
  }

  override dispose(): void {
    super.dispose();
    this._changed();
  }

  /** The transfer as sent: bound for a free name when a file of this batch or a running one has its path. */
  private _claimDestination(file: FileTransferData): FileTransferData {
    let destinationPath = file.destinationPath;
    const slash = destinationPath.lastIndexOf('/');
    const folder = destinationPath.slice(0, slash + 1);
    const name = destinationPath.slice(slash + 1);
    for (let attempt = 1; this._destinations.has(destinationPath); attempt++) {
      destinationPath = folder + numberedName(name, attempt);
    }
    this._destinations.add(destinationPath);
    return { ...file, destinationPath };
  }

  private _releaseDestinations(files: FileTransferData[]): void {
    for (const file of files) this._destinations.delete(file.destinationPath);
  }

  private _request(files: FileTransferData[]): UploadFilesIsolateRequest {
    const ls = sl.get(LocalStorageService);
    return {
      token: ls.token ?? '',
      serverUrl: ls.serverUrl ?? '',
      userAgent: ls.userAgent,
      cookies: ls.preauthCookies,
      files,
    };
  }

  private async _onReport(
    report: CrossIsolatesResponse<string>,
    port: ReceivePort,
    batch: FileTransferData[],
  ) {
    console.log(`${report.isError ? '[Isolate error] - ' : '[Isolate] - '}${report.message}`);
    if (!report.isFinished) return;
    port.close();
    this._releaseDestinations(batch);
    // The copies are finished before anyone hears that the batch ended, so a reloaded list shows them.
    const notKept = new Map<string, unknown>();
    for (const transfer of report.failedFiles) {
      const failure = await this._keepFailedFile(transfer);
      if (failure) notKept.set(transfer.sourcePath, failure);
    }
    // A batch that could not run lists no failed files: its copies stay, so nothing is lost.
    const ran = !report.isError || report.failedFiles.length > 0;
    if (ran) await this._removeTemporaryCopies(batch, notKept);
    const stopped = this.finishRequest();
    this._notice(report, notKept);
    if (stopped) this._tellListeners(false);
  }

  /**
   * Copies a failed file into the downloads directory; a copy that cannot be completed leaves nothing.
   * Returns the failure of a copy that could not be made.
   */
  private async _keepFailedFile(transfer: FileTransferData): Promise<unknown> {
    const name = transfer.sourcePath.slice(transfer.sourcePath.lastIndexOf('/') + 1);
    const fileSystem = platform().fileSystem;
    let target: string | undefined;
    try {
      // Looked up here: with no room left, even making the directory fails, and that is this failure.
      const downloads = await PathHelper.getDownloadsDirectory();
      // A retry from the downloads screen: the file is already kept there.
      if (!transfer.source && transfer.sourcePath === `${downloads}/${name}`) return undefined;
      target = await freeFilePath(fileSystem, downloads, name);
      if (transfer.source) await fileSystem.writeBlob({ path: target, blob: transfer.source });
      else await fileSystem.copy({ from: transfer.sourcePath, to: target });
      return undefined;
    } catch (error) {
      console.log(`[Isolate error] - could not keep ${name}: ${String(error)}`);
      if (target) await fileSystem.deleteFile({ path: target }).catch(() => undefined);
      return error ?? new Error(`${name} could not be kept`);
    }
  }

  /** Removes the batch's copies in the temporary directory, except those of failed files that could not be kept. */
  private async _removeTemporaryCopies(
    batch: FileTransferData[],
    notKept: Map<string, unknown>,
  ): Promise<void> {
    const fileSystem = platform().fileSystem;
    try {
      const temporary = (await fileSystem.temporaryDirectory()).path;
      for (const file of batch) {
        if (file.source || notKept.has(file.sourcePath) || !file.sourcePath.startsWith(`${temporary}/`))
          continue;
        await fileSystem.deleteFile({ path: file.sourcePath });
      }
    } catch (error) {
      console.log(`[Isolate error] - ${String(error)}`);
    }
  }

  private _notice(report: CrossIsolatesResponse<string>, notKept: Map<string, unknown>): void {
    try {
      if (sl.get(LocalStorageService).appLifecycleState === PAUSED) return;
      if (notKept.size > 0) {
        const noRoom = [...notKept.values()].some((error) => error instanceof StorageFullError);
        void this.notificationService.showNotKept(noRoom);
      } else if (report.isError) {
        console.log(report.message);
        void this.notificationService.showError();
      } else {
        void this.notificationService.showSuccess();
      }
    } catch (error) {
      console.log(`[Isolate error] - ${String(error)}`);
    }
  }

  private _tellListeners(uploading: boolean): void {
    for (const listener of [...this._uploadListeners]) listener.updateUploadStatus(uploading);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
