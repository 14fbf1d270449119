/** A file the user picked, copied into the app's temporary directory. */
export interface PickedFile {
  path: string;
  name: string;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

export type PickKind = 'image' | 'video';

/** The system's file picker and photo camera. */
export interface FilePickerPort {
  /** Lets the user pick files of a kind; an empty list when the picker was closed. */
  pickFiles(options: { kind: PickKind; multiple: boolean }): Promise<{ files: PickedFile[] }>;
  /** Takes one photo with the rear camera; no file when the user cancelled. */
  takePhoto(): Promise<{ file?: PickedFile }>;
}
