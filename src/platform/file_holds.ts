/**
 * Marks a file as being written by one of the app's open instances. Browser tabs of the app share one
 * file system, so what one tab finds on disk may be another tab's work in flight.
 */
export interface FileHoldsPort {
  /** Runs `work` with `path` held; a hold taken on the same path meanwhile waits for it. */
  hold<T>(options: { path: string; work: () => Promise<T> }): Promise<T>;
  /** Runs `work` with `path` held when no instance holds it now, else nothing; answers whether it ran. */
  holdIfFree(options: { path: string; work: () => Promise<void> }): Promise<{ held: boolean }>;
}
