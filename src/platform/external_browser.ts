/** Opens addresses outside the app. */
export interface ExternalBrowserPort {
  /** Opens the address in the system browser. */
  open(options: { url: string }): Promise<void>;
}
