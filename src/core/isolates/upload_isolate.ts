import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import { StorageFullError } from '../../platform/storage_full.ts';
import type { UploadKeepAliveProgress } from '../../platform/upload_keep_alive.ts';
import type { SendPort } from '../../platform/workers.ts';
import { freeFilePath, numberedName } from '../helpers/free_file_name.ts';
import { PathHelper } from '../helpers/path_helper.ts';
import type {
  CrossIsolatesResponse,
  UploadFilesIsolateRequest,
  UploadPauseRequest,
  UploadReports,
} from '../interfaces/cross_isolates_message.ts';
import type { UploadListener } from '../interfaces/upload_listener.ts';
import type { FileTransferData } from '../models/files/file_transfer.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';
import { type QueuedBatch, type QueuedFile, serverName, unsentFiles } from '../upload_queue/queued_batch.ts';
import type { UploadProgress } from '../upload_queue/upload_progress.ts';
import { UploadQueue } from '../upload_queue/upload_queue.ts';
import { IsolateBase } from './isolate_base.ts';

const PAUSED = 'AppLifecycleState.paused';

/** Names of the copies made in the temporary directory for an upload: photos taken and videos recorded. */
const TEMPORARY_COPY = /^(photo|video)-/;
/** Directories in which earlier versions copied every picked file, and never removed them. */
const OLD_PICK_DIRECTORY = /^picked-/;

/**
 * The owner of the upload worker: one per app run, shared by every screen that uploads. It runs the
 * persisted upload queue: batches one after another, each file going on where the server left it.
 */
export class UploadIsolate extends IsolateBase {
  protected readonly entry = 'upload' as const;
  protected readonly label = 'Upload Isolate';
  /** The queue as written down; the queue sheet shows it. */
  readonly queue = new UploadQueue(() => platform().uploadQueueStore);
  private readonly _uploadListeners = new Set<UploadListener>();
  private readonly _listeners = new Set<() => void>();
  private _running: Promise<void> | undefined;
  /** Batches (by id) added in this run and not yet sent to the worker, with what tells their sender. */
  private readonly _awaitingSend = new Map<string, () => void>();
  private _pausing = false;
  /** The session the server said had ended: the queue waits for another before it goes on. */
  private _endedSession: string | undefined;
  private _loaded: Promise<void> | undefined;
  private _sweptLeftovers = false;
  private _followingLifecycle = false;
  /** What the platform's progress display was last told. */
  private _toldProgress: UploadKeepAliveProgress | undefined;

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

  /**
   * Writes the batch into the queue and has it sent (starting the worker when needed); returns once the
   * worker has it, once it waits its turn behind a running batch, or once it waits for the app's other
   * instance that runs the queue now.
   */
  async uploadFiles(files: FileTransferData[]): Promise<void> {
    if (!this._running) await this._loadOnce();
    const ls = sl.get(LocalStorageService);
    const taken = new Set(this._pathsInUse());
    const sources = new Map<number, Blob>();
    const batch: QueuedBatch = {
      id: crypto.randomUUID(),
      createdAt: Date.now(),
      serverUrl: ls.serverUrl ?? '',
      username: ls.username ?? '',
      ended: false,
      files: files.map((file, place) => {
        if (file.source) sources.set(place, file.source);
        return queuedFile(file, place, claimPath(file.destinationPath, taken));
      }),
    };
    const added = this.queue.add(batch, sources);
    // While a run goes on, the batch waits its turn in the queue; the caller need not wait with it.
    if (this._running) return added;
    const handedOver = new Promise<void>((resolve) => this._awaitingSend.set(batch.id, resolve));
    // The run starts while the batch is written down: it reads the queue only once the batch is in it.
    this._run();
    await added;
    await handedOver;
  }

  /**
   * Goes on with an unfinished queue: at start-up (the home screen opens), when the app comes back to the
   * front, and after a new sign-in. Once per app run it also removes the copies earlier runs left.
   */
  resumeQueue(): void {
    this._followLifecycle();
    this._pausing = false;
    if (!sl.get(LocalStorageService).token) return;
    this._run();
  }

  /** Stops every batch after its chunk in flight, with the queue written down; resolves when it has. */
  async pause(): Promise<void> {
    if (!this._running) return;
    this._pausing = true;
    this.sendPort?.send({ pause: true } satisfies UploadPauseRequest);
    await this._running;
    await this.queue.flush();
  }

  /** Removes the copies a run that ended mid-upload left in the temporary directory, and older versions' picks. */
  static async removeLeftoverCopies(keep: ReadonlySet<string> = new Set()): Promise<void> {
    const fileSystem = platform().fileSystem;
    const { entries } = await fileSystem.readdir(await fileSystem.temporaryDirectory());
    for (const entry of entries) {
      if (!entry.isDirectory && TEMPORARY_COPY.test(entry.name) && !keep.has(entry.path))
        await fileSystem.deleteFile(entry);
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

  private _loadOnce(): Promise<void> {
    this._loaded ??= this.queue.reload().catch((error: unknown) => {
      console.log(`[Isolate error] - queue not read: ${String(error)}`);
    });
    return this._loaded;
  }

  private _followLifecycle(): void {
    if (this._followingLifecycle) return;
    this._followingLifecycle = true;
    platform().lifecycle.addListener((state) => {
      if (state === 'resumed') this.resumeQueue();
    });
  }

  /** Server paths that unfinished files are bound for: a later file bound for one goes to a free name. */
  private _pathsInUse(): string[] {
    return this.queue.batches.flatMap((batch) => unsentFiles(batch).map((file) => file.destinationPath));
  }

  private _run(): void {
    if (this._running) return;
    // Each run's keep-alive starts its display anew.
    this._toldProgress = undefined;
    this._running = platform()
      .uploadKeepAlive.run({
        work: () => this._work(),
        onWaiting: () => this._releaseSenders(),
        onEnding: () => this.pause(),
      })
      .catch((error: unknown) => console.log(`[Isolate error] - ${String(error)}`))
      .finally(() => {
        this._running = undefined;
        this._releaseSenders();
        this._stopWorker();
        // A batch added while the run was ending.
        if (!this._pausing && this._runnable().length > 0) this._run();
      });
  }

  /** The queue's work, as its only runner: every unfinished batch in turn, then the worker stops. */
  private async _work(): Promise<void> {
    // The worker starts up while the queue is read, when there is work for it.
    const startingUp =
      this._hasSession() && (this.queue.adding || this._runnable().length > 0)
        ? this.requestPort().catch(() => undefined)
        : undefined;
    try {
      // The queue as written down: another tab may have run or added batches.
      await this.queue.reload();
      this._loaded = Promise.resolve();
      await this._sweepOnce();
      const tried = new Set<QueuedBatch>();
      for (;;) {
        const batch = this._runnable().find((candidate) => !tried.has(candidate));
        if (!batch || this._pausing) break;
        tried.add(batch);
        await this._runBatch(batch);
      }
    } finally {
      // A worker still starting when the run ends would be missed by the stop, and stay.
      await startingUp;
    }
  }

  /** A session that the server has not said ended: the queue can go on in it. */
  private _hasSession(): boolean {
    const token = sl.get(LocalStorageService).token;
    return token !== undefined && token !== '' && token !== this._endedSession;
  }

  private _runnable(): QueuedBatch[] {
    if (!this._hasSession()) return [];
    return this.queue.batches.filter((batch) => !batch.ended);
  }

  private async _sweepOnce(): Promise<void> {
    if (this._sweptLeftovers) return;
    this._sweptLeftovers = true;
    const queued = new Set(
      this.queue.batches.flatMap((batch) => unsentFiles(batch).map((file) => file.sourcePath)),
    );
    await UploadIsolate.removeLeftoverCopies(queued).catch((error: unknown) => {
      console.log(`[Isolate error] - ${String(error)}`);
    });
  }

  private async _runBatch(batch: QueuedBatch): Promise<void> {
    const ls = sl.get(LocalStorageService);
    // Another account's or server's batch cannot go on in this session: its files end as failed and are kept.
    if (batch.serverUrl !== (ls.serverUrl ?? '') || batch.username !== (ls.username ?? '')) {
      for (const file of unsentFiles(batch)) {
        this.queue.update(batch, file, { state: 'failed', reason: 'session ended', detail: '' });
      }
    }
    const transfers: FileTransferData[] = [];
    const places: number[] = [];
    for (const file of unsentFiles(batch)) {
      const transfer = await this._transferOf(batch, file);
      if (transfer) {
        transfers.push(transfer);
        places.push(file.place);
      } else
        this.queue.update(batch, file, { state: 'failed', reason: 'file no longer readable', detail: '' });
    }
    if (transfers.length > 0) await this._send(batch, transfers, places);
    this._handedOver(batch);
    await this.queue.flush();
    if (unsentFiles(batch).length === 0) await this._endBatch(batch);
  }

  /** The transfer that sends a queued file; nothing when its picked bytes are no longer kept. */
  private async _transferOf(batch: QueuedBatch, file: QueuedFile): Promise<FileTransferData | undefined> {
    const source = file.keptSource ? await this.queue.source(batch, file).catch(() => undefined) : undefined;
    if (file.keptSource && !source) return undefined;
    return {
      isDownload: false,
      status: 'Pending',
      fileName: file.fileName,
      sourcePath: file.sourcePath,
      source,
      destinationPath: file.destinationPath,
      lastModified: file.lastModified ? new Date(file.lastModified) : undefined,
      size: file.size,
      resume:
        file.acknowledged === undefined
          ? undefined
          : { acknowledged: file.acknowledged, length: file.length },
    };
  }

  /** Sends the files to the worker and follows its reports until the batch's final one. */
  private async _send(batch: QueuedBatch, files: FileTransferData[], places: number[]): Promise<void> {
    const sendPort: SendPort = await this.requestPort();
    const reports = platform().workers.openReceivePort();
    const heard = new Set<number>();
    const finished = new Promise<CrossIsolatesResponse<string>>((resolve) => {
      reports.listen((message) => {
        const list = (message as UploadReports).reports;
        // One console call for the list: the page hands each call on to the browser.
        const lines = list
          .filter((report) => report.message)
          .map((report) => `${report.isError ? '[Isolate error] - ' : '[Isolate] - '}${report.message}`);
        if (lines.length > 0) console.log(lines.join('\n'));
        // The changes a list makes are written down together: each write waits for the one before.
        for (const report of list) {
          if (report.progress) {
            heard.add(report.progress.place);
            this._onProgress(batch, report.progress);
          }
          if (report.isFinished) resolve(report);
        }
      });
    });
    sendPort.send({ sender: reports.sendPort, message: this._request(files, places) });
    this._handedOver(batch);
    const final = await finished;
    reports.close();
    // The batch could not run at all: its files fail with the reason, and are kept.
    for (const place of places) {
      const file = batch.files[place];
      if (file && !heard.has(place)) {
        this.queue.update(batch, file, {
          state: 'failed',
          reason: 'refused by the server',
          detail: final.message,
        });
      }
    }
  }

  private _onProgress(batch: QueuedBatch, progress: UploadProgress): void {
    const file = batch.files[progress.place];
    if (!file) return;
    switch (progress.kind) {
      case 'opened':
        this.queue.update(batch, file, {
          state: 'sending',
          acknowledged: 0,
          length: progress.length,
          // A restarted upload finds no file to replace: the one it replaced was removed the first time.
          replaced: file.replaced || progress.replaced,
        });
        break;
      case 'acknowledged':
        this.queue.update(batch, file, {
          state: 'sending',
          acknowledged: progress.bytes,
          length: progress.length,
        });
        break;
      case 'done':
        // The upload recorded as open ends at the server's last acknowledged chunk; a restart that finds the
        // file whole there asks no more of it, so the next file's opening carries this.
        this.queue.updateLater(batch, file, { state: 'done', reason: undefined, detail: undefined });
        break;
      case 'failed':
        this.queue.update(batch, file, { state: 'failed', reason: progress.reason, detail: progress.detail });
        break;
      case 'paused':
        if (progress.reason === 'session ended') this._endedSession = sl.get(LocalStorageService).token;
        this.queue.update(batch, file, { state: 'waiting', reason: progress.reason });
        break;
    }
    // Only a file that ended changes the count, which the first report of a run shows; counting walks the
    // whole queue, and on a device each update is a call into native code.
    if (progress.kind === 'done' || progress.kind === 'failed' || !this._toldProgress) this._tellProgress();
  }

  private _tellProgress(): void {
    const now = progressOf(this._runnable());
    if (now.ended === this._toldProgress?.ended && now.total === this._toldProgress.total) return;
    this._toldProgress = now;
    void platform()
      .uploadKeepAlive.progress(now)
      .catch(() => undefined);
  }

  private _request(files: FileTransferData[], places: number[]): UploadFilesIsolateRequest {
    const ls = sl.get(LocalStorageService);
    return {
      token: ls.token ?? '',
      serverUrl: ls.serverUrl ?? '',
      userAgent: ls.userAgent,
      cookies: ls.preauthCookies,
      files,
      places,
    };
  }

  /** The end of a batch: failed files kept in Downloads, temporary copies removed, the notice shown. */
  private async _endBatch(batch: QueuedBatch): Promise<void> {
    // The copies are finished before anyone hears that the batch ended, so a reloaded list shows them.
    const notKept = new Map<string, unknown>();
    for (const file of batch.files.filter((candidate) => candidate.state === 'failed' && !candidate.keptAs)) {
      const kept = await this._keepFailedFile(batch, file);
      if (kept.failure) {
        notKept.set(file.sourcePath, kept.failure);
        if (kept.failure instanceof StorageFullError)
          this.queue.update(batch, file, { reason: 'no room to keep it' });
      } else this.queue.update(batch, file, { keptAs: kept.name });
    }
    await this._removeTemporaryCopies(batch, notKept);
    this.queue.end(batch);
    await this.queue.forgetBefore(batch);
    this._notice(batch, notKept);
  }

  /**
   * Copies a failed file into the downloads directory; a copy that cannot be completed leaves nothing.
   * Answers the copy's name, or the failure of a copy that could not be made.
   */
  private async _keepFailedFile(
    batch: QueuedBatch,
    file: QueuedFile,
  ): Promise<{ name?: string; failure?: unknown }> {
    // The picker's own name: on Android the source is a content address whose last part is a number.
    const name = PathHelper.safeName(file.fileName);
    const sourceDirectory = file.sourcePath.slice(0, file.sourcePath.lastIndexOf('/'));
    const fileSystem = platform().fileSystem;
    let target: string | undefined;
    try {
      // Looked up here: with no room left, even making the directory fails, and that is this failure.
      const downloads = await PathHelper.getDownloadsDirectory();
      // A retry from the downloads screen: the file is already kept there.
      if (!file.keptSource && sourceDirectory === downloads)
        return { name: file.sourcePath.slice(downloads.length + 1) };
      const source = file.keptSource ? await this.queue.source(batch, file) : undefined;
      if (file.keptSource && !source) return { failure: new Error(`${name} is no longer readable`) };
      target = await freeFilePath(fileSystem, downloads, name);
      if (source) await fileSystem.writeBlob({ path: target, blob: source });
      else await fileSystem.copy({ from: file.sourcePath, to: target });
      return { name: target.slice(target.lastIndexOf('/') + 1) };
    } catch (error) {
      console.log(`[Isolate error] - could not keep ${name}: ${String(error)}`);
      if (target) await fileSystem.deleteFile({ path: target }).catch(() => undefined);
      return { failure: error ?? new Error(`${name} could not be kept`) };
    }
  }

  /** Removes the batch's copies in the temporary directory, except those of failed files that could not be kept. */
  private async _removeTemporaryCopies(batch: QueuedBatch, notKept: Map<string, unknown>): Promise<void> {
    const fileSystem = platform().fileSystem;
    try {
      const temporary = (await fileSystem.temporaryDirectory()).path;
      for (const file of batch.files) {
        if (file.keptSource || notKept.has(file.sourcePath) || !file.sourcePath.startsWith(`${temporary}/`))
          continue;
        await fileSystem.deleteFile({ path: file.sourcePath }).catch(() => undefined);
      }
    } catch (error) {
      console.log(`[Isolate error] - ${String(error)}`);
    }
  }

  private _notice(batch: QueuedBatch, notKept: Map<string, unknown>): void {
    try {
      if (sl.get(LocalStorageService).appLifecycleState === PAUSED) return;
      const renamed = renamedLines(batch);
      if (notKept.size > 0) {
        const noRoom = [...notKept.values()].some((error) => error instanceof StorageFullError);
        void this.notificationService.showNotKept(noRoom);
      } else if (batch.files.some((file) => file.state === 'failed')) {
        console.log(batch.files.find((file) => file.state === 'failed')?.detail ?? '');
        void this.notificationService.showError(renamed);
      } else {
        void this.notificationService.showSuccess(renamed);
      }
    } catch (error) {
      console.log(`[Isolate error] - ${String(error)}`);
    }
  }

  private _handedOver(batch: QueuedBatch): void {
    this._awaitingSend.get(batch.id)?.();
    this._awaitingSend.delete(batch.id);
  }

  private _releaseSenders(): void {
    for (const release of this._awaitingSend.values()) release();
    this._awaitingSend.clear();
  }

  private _stopWorker(): void {
    if (!this.worker) return;
    this.dispose();
    this._tellListeners(false);
  }

  private _tellListeners(uploading: boolean): void {
    for (const listener of [...this._uploadListeners]) listener.updateUploadStatus(uploading);
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** `path`, or the first numbered name in its folder that no other file of the queue is bound for; taken. */
function claimPath(path: string, taken: Set<string>): string {
  const slash = path.lastIndexOf('/');
  let claimed = path;
  for (let attempt = 1; taken.has(claimed); attempt++) {
    claimed = path.slice(0, slash + 1) + numberedName(path.slice(slash + 1), attempt);
  }
  taken.add(claimed);
  return claimed;
}

function queuedFile(file: FileTransferData, place: number, destinationPath: string): QueuedFile {
  return {
    place,
    fileName: file.fileName,
    sourcePath: file.sourcePath,
    keptSource: file.source !== undefined,
    requestedPath: file.destinationPath,
    destinationPath,
    lastModified: file.lastModified?.toISOString(),
    size: file.size,
    length: file.source?.size ?? 0,
    state: 'waiting',
    replaced: false,
  };
}

/** "same.txt went up as same (1).txt." for each file of the batch that went up under another name. */
function renamedLines(batch: QueuedBatch): string[] {
  return batch.files
    .filter((file) => file.state === 'done' && file.destinationPath !== file.requestedPath)
    .map((file) => `${serverName(file.requestedPath)} went up as ${serverName(file.destinationPath)}.`);
}

function progressOf(batches: QueuedBatch[]): UploadKeepAliveProgress {
  const files = batches.flatMap((batch) => batch.files);
  return {
    ended: files.filter((file) => file.state === 'done' || file.state === 'failed').length,
    total: files.length,
  };
}
