/** How far the running batches are, for what the platform shows while it keeps them alive. */
export interface UploadKeepAliveProgress {
  /** Files that have ended (sent or failed), counted over every running batch. */
  ended: number;
  total: number;
}

/**
 * Keeps the upload queue running while the user is elsewhere: one runner among the app's open
 * instances (browser tabs), and as long as the platform lets an app work when it is not in front.
 */
export interface UploadKeepAlivePort {
  /**
   * Runs `work` as the queue's only runner, waiting while another instance runs it, and asks the platform
   * to keep the app alive meanwhile. `onWaiting` is called when another instance runs the queue now.
   * `onEnding` is called when the platform is about to suspend the app all the same: the work is to stop at
   * a safe point; the app is let go once it resolves.
   */
  run(options: {
    work: () => Promise<void>;
    onWaiting: () => void;
    onEnding: () => Promise<void>;
  }): Promise<void>;
  /** Tells the user how far the batches are where the platform shows it (Android's notification). */
  progress(options: UploadKeepAliveProgress): Promise<void>;
}
