export interface FileEntry {
  /** The last segment of the path. */
  name: string;
  /** The full path, segments joined by "/". */
  path: string;
  isDirectory: boolean;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
  /** Creation (or status change where creation is unknown), milliseconds since the epoch. */
  created: number;
}

/** The app's private file system. Paths are absolute, segments joined by "/". */
export interface FileSystemPort {
  /** The app's documents directory (kept across runs). */
  documentsDirectory(): Promise<{ path: string }>;
  /** The app's temporary directory. */
  temporaryDirectory(): Promise<{ path: string }>;
  /** Creates a directory and its missing parents; an existing one is fine. */
  mkdir(options: { path: string }): Promise<void>;
  /** Lists a directory's direct entries. */
  readdir(options: { path: string }): Promise<{ entries: FileEntry[] }>;
  /** Describes one entry; fails when it does not exist. */
  stat(options: { path: string }): Promise<FileEntry>;
  /** Whether an entry exists at the path. */
  exists(options: { path: string }): Promise<{ exists: boolean }>;
  /** Reads a whole file. */
  readFile(options: { path: string }): Promise<{ data: Uint8Array }>;
  /** Reads at most `length` bytes from `offset`; fewer at the end of the file. */
  readChunk(options: { path: string; offset: number; length: number }): Promise<{ data: Uint8Array }>;
  /** Writes a whole file, replacing it; with `append` adds to its end. */
  writeFile(options: { path: string; data: Uint8Array; append?: boolean }): Promise<void>;
  /** Writes a whole file from a Blob, slice by slice (never held whole), replacing the file. */
  writeBlob(options: { path: string; blob: Blob }): Promise<void>;
  /** Copies a file, replacing the target. */
  copy(options: { from: string; to: string }): Promise<void>;
  /** Moves or renames a file, replacing the target. */
  rename(options: { from: string; to: string }): Promise<void>;
  /** Deletes a file; deleting an absent file succeeds. */
  deleteFile(options: { path: string }): Promise<void>;
}
