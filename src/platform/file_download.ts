/** How far a download has come. */
export interface DownloadProgress {
  bytes: number;
  /** The answer's length, when the server gave one. */
  total?: number;
}

/** What became of a download. */
export interface DownloadResult {
  status: number;
  /** The bytes written; none unless the status is a success. */
  bytes: number;
  /** The server's answer as text when the status is an error. */
  body?: string;
}

/** Where a download is written: first to `partial` as it arrives, then moved to `path` once complete. */
export interface DownloadTarget {
  partial: string;
  path: string;
}

/** Downloads that the platform writes to disk itself as the bytes arrive, never holding a file whole. */
export interface FileDownloadPort {
  /**
   * Sends a GET with the headers as set and writes the answer's body to `partial`, moved to `path` once all
   * of it has arrived: a file already there stays as it was until then, and nothing partial is left behind
   * on a failure.
   */
  download(
    options: DownloadTarget & {
      url: string;
      headers: Record<string, string>;
      timeoutMs: number;
      onProgress?: (progress: DownloadProgress) => void;
    },
  ): Promise<DownloadResult>;
}
