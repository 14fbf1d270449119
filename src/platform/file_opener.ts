/** Hands a local file to another app. */
export interface FileOpenerPort {
  /** Opens the local file in the app the system chooses for its type. */
  open(options: { path: string; mimeType?: string }): Promise<void>;
}
