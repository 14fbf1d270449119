import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer';
import type { DownloadResult, FileDownloadPort } from '../file_download.ts';
import type { FileSystemPort } from '../file_system.ts';

/** The calls this adapter makes on the file-transfer plugin. */
export interface FileTransferBridge {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(event: 'progress', listener: (progress: ProgressStatus) => void): Promise<PluginListenerHandle>;
}

/** What the plugin's rejection carries in `data` on both platforms. */
interface TransferErrorInfo {
  code?: string;
  httpStatus?: number;
  body?: string;
}

/** The plugin's code for "Failed to connect to server." on both platforms. */
const CONNECTION_ERROR = 'OS-PLUG-FLTR-0008';

/**
 * Downloads with the file-transfer plugin, which writes the answer to disk natively as it arrives. It
 * writes into the partial file, moved over the target only once complete, so an earlier copy stays intact
 * and a failed download leaves nothing behind. The partial file is named by the app, never by the server:
 * the plugin's iOS side parses the path with URL(string:), which refuses or misreads a server's file name
 * with spaces, "#" or "%".
 */
export class NativeFileDownload implements FileDownloadPort {
  private readonly _plugin: FileTransferBridge;
  private readonly _fileSystem: FileSystemPort;

  constructor(plugin: FileTransferBridge, fileSystem: FileSystemPort) {
    this._plugin = plugin;
    this._fileSystem = fileSystem;
  }

  async download(options: Parameters<FileDownloadPort['download']>[0]): Promise<DownloadResult> {
    const { onProgress, partial } = options;
    const listener = onProgress
      ? await this._plugin.addListener('progress', (progress) => {
          if (progress.type !== 'download' || progress.url !== options.url) return;
          const known = progress.lengthComputable && progress.contentLength >= 0;
          onProgress({ bytes: progress.bytes, ...(known ? { total: progress.contentLength } : {}) });
        })
      : undefined;
    try {
      await this._plugin.downloadFile({
        url: options.url,
        path: partial,
        method: 'GET',
        headers: options.headers,
        progress: onProgress !== undefined,
        connectTimeout: options.timeoutMs,
        readTimeout: options.timeoutMs,
      });
    } catch (error) {
      await this._fileSystem.deleteFile({ path: partial }).catch(() => undefined);
      return failedDownload(error);
    } finally {
      await listener?.remove();
    }
    return this._keep(partial, options.path);
  }

  private async _keep(partial: string, path: string): Promise<DownloadResult> {
    const { size } = await this._fileSystem.stat({ path: partial });
    // An empty answer writes nothing, as when the browser streams one.
    if (size === 0) await this._fileSystem.deleteFile({ path: partial });
    else await this._fileSystem.rename({ from: partial, to: path });
    return { status: 200, bytes: size };
  }
}

/** An error status is an answer like any other; a failure to connect is what `fetch` would raise. */
function failedDownload(error: unknown): DownloadResult {
  const info: TransferErrorInfo = (error as { data?: TransferErrorInfo } | undefined)?.data ?? {};
  if (typeof info.httpStatus === 'number')
    return { status: info.httpStatus, bytes: 0, body: info.body ?? '' };
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message);
  if (info.code === CONNECTION_ERROR) throw new TypeError(message);
  throw new Error(message);
}
