import type { FileDownloadItemVM } from '../../../../core/models/files/file_download_item.ts';
import type { DownloadsProvider } from '../../../../core/providers/downloads_provider.ts';

/** What the list and the grid of stored files take from the downloads screen. */
export interface DownloadsContentProps {
  model: DownloadsProvider;
  onOpen: (item: FileDownloadItemVM) => void;
  onMore: (item: FileDownloadItemVM) => void;
}

/** What one row or tile takes. */
export interface DownloadsItemProps {
  item: FileDownloadItemVM;
  onTap: () => void;
  onMore: () => void;
}
