/** The system clipboard. */
export interface ClipboardPort {
  /** Puts a text on the clipboard. */
  write(options: { text: string }): Promise<void>;
}
