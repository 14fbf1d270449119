import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import type { ReceivePort } from '../../platform/workers.ts';
import { freeFilePath } from '../helpers/free_file_name.ts';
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

/** The owner of the upload worker: one per app run, shared by every screen that uploads. */
export class UploadIsolate extends IsolateBase {
  protected readonly entry = 'upload' as const;
  protected readonly label = 'Upload Isolate';
  private _uploadListener: UploadListener | undefined;
  private readonly _listeners = new Set<() => void>();

  /** The screen told when uploading starts and ends; the last one to register. */
  get uploadListener(): UploadListener {
    if (!this._uploadListener) throw new Error('No upload listener has registered');
    return this._uploadListener;
  }

  set uploadListener(listener: UploadListener) {
    this._uploadListener = listener;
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
    let reports: ReceivePort | undefined;
    try {
      const sendPort = await this.requestPort();
      reports = platform().workers.openReceivePort();
      const downloads = await PathHelper.getDownloadsDirectory();
      const port = reports;
      port.listen((message) => {
        void this._onReport(message as CrossIsolatesResponse<string>, port, downloads);
      });
      sendPort.send({ sender: port.sendPort, message: this._request(files) });
    } catch (error) {
      reports?.close();
      this.finishRequest();
      throw error;
    }
  }

  protected override onWorkerStarted(): void {
    this._changed();
    this._tellListener(true);
  }

  override dispose(): void {
    super.dispose();
    this._changed();
  }

  private _request(files: FileTransferData[]): UploadFilesIsolateRequest {
    const ls = sl.get(LocalStorageService);
    return {
      token: ls.token ?? '',
      serverUrl: ls.serverUrl ?? '',
      userAgent: ls.userAgent,
      cookies: ls.preauthCookies,
      files: files.map((file) => ({ ...file })),
    };
  }

  private async _onReport(report: CrossIsolatesResponse<string>, port: ReceivePort, downloads: string) {
    console.log(`${report.isError ? '[Isolate error] - ' : '[Isolate] - '}${report.message}`);
    if (!report.isFinished) return;
    port.close();
    // The copies are finished before anyone hears that the batch ended, so a reloaded list shows them.
    for (const transfer of report.failedFiles) await this._keepFailedFile(transfer, downloads);
    const stopped = this.finishRequest();
    this._notice(report);
    if (stopped) this._tellListener(false);
  }

  private async _keepFailedFile(transfer: FileTransferData, downloads: string): Promise<void> {
    const name = transfer.sourcePath.slice(transfer.sourcePath.lastIndexOf('/') + 1);
    // A retry from the downloads screen: the file is already kept there.
    if (transfer.sourcePath === `${downloads}/${name}`) return;
    const fileSystem = platform().fileSystem;
    try {
      await fileSystem.copy({
        from: transfer.sourcePath,
        to: await freeFilePath(fileSystem, downloads, name),
      });
    } catch (error) {
      console.log(`[Isolate error] - could not keep ${name}: ${String(error)}`);
    }
  }

  private _notice(report: CrossIsolatesResponse<string>): void {
    try {
      if (sl.get(LocalStorageService).appLifecycleState === PAUSED) return;
      if (report.isError) {
        console.log(report.message);
        void this.notificationService.showError();
      } else {
        void this.notificationService.showSuccess();
      }
    } catch (error) {
      console.log(`[Isolate error] - ${String(error)}`);
    }
  }

  private _tellListener(uploading: boolean): void {
    this._uploadListener?.updateUploadStatus(uploading);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
