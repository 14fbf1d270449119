import type { UploadIsolate } from '../isolates/upload_isolate.ts';
import { BaseProvider } from './base_provider.ts';

/** The home screen's view-model: whether the "Uploading..." bar shows. */
export class HomeProvider extends BaseProvider {
  /** The upload worker's owner, shared by the whole app. */
  readonly uploadWorker: UploadIsolate;
  private readonly _stopFollowing: () => void;

  constructor(uploadWorker: UploadIsolate) {
    super();
    this.uploadWorker = uploadWorker;
    // Redraw when a worker starts or stops, whichever screen started the upload.
    this._stopFollowing = uploadWorker.subscribe(() => this.notify());
    uploadWorker.resumeQueue();
  }

  get isUploading(): boolean {
    return this.uploadWorker.worker !== undefined;
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }
}
