/** A rectangle of the screen that a popover (the share sheet on an iPad) points at. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The system share sheet. */
export interface SharePort {
  /** Offers local files to the share sheet; resolves when the sheet has closed. */
  shareFiles(options: { paths: string[]; anchor?: ShareAnchor }): Promise<void>;
}
