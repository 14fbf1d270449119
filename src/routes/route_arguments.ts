import type { FileItemVM } from '../core/models/files/file_item_vm.ts';

/** What "/viewer" shows: the server file and whether it opens for editing. */
export interface FileViewerPageArguments {
  file: FileItemVM;
  editOnline: boolean;
}

/** What "/imagesGallery" pages through. */
export interface ImagesGalleryPageArguments {
  /** The caller's own list: the gallery removes deleted images from it, so the caller sees the removal. */
  images: FileItemVM[];
  initialIndex: number;
  /** Always false from the file browser; the gallery does not read it. */
  isLocal: boolean;
  /** Deletes the image on the server and updates the caller's lists; answers the server's yes or no. */
  onDelete: (item: FileItemVM) => Promise<boolean>;
}
