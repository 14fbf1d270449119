import { mimeTypeOf } from '../common/mime_types.ts';
import type { FileSystemPort } from '../file_system.ts';

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A local file as a browser `File`, for blob addresses and the Web Share API. */
export async function readAsFile(fs: FileSystemPort, path: string, mimeType?: string): Promise<File> {
  const { data } = await fs.readFile({ path });
  return new File([data as Uint8Array<ArrayBuffer>], fileNameOf(path), {
    type: mimeType ?? mimeTypeOf(path),
  });
}

/** Saves a file through the browser's download, the page's stand-in for "another app". */
export function saveThroughBrowser(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by the next turn; the address is no longer needed after that.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** Whether the Web Share API can take these files here. */
export function canShareFiles(files: File[]): boolean {
  return (
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files })
  );
}

/** The Web Share sheet; a dismissal by the user is a normal end, not a failure. */
export async function shareThroughBrowser(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}
