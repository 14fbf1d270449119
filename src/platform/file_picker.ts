/** A file the user picked. */
export interface PickedFile {
  /** The file itself, read where it lies; nothing of it is copied on picking. */
  file?: Blob;
  /** A copy in the app's temporary directory, where the file must be changed before it is sent (a photo). */
  path?: string;
  name: string;
  size: number;
  /** Last modification of the picked file itself, milliseconds since the epoch. */
  modified: number;
}

export type PickKind = 'image' | 'video';

/** The system's file picker and photo camera. */
export interface FilePickerPort {
  /** Lets the user pick files of a kind; an empty list when the picker was closed. */
  pickFiles(options: { kind: PickKind; multiple: boolean }): Promise<{ files: PickedFile[] }>;
  /** Takes one photo with the rear camera, copied into the temporary directory; no file when cancelled. */
  takePhoto(): Promise<{ file?: PickedFile }>;
}
