import { FormatHelper } from '../../../../core/helpers/format_helper.ts';
import type { FileDownloadItemVM } from '../../../../core/models/files/file_download_item.ts';
import type { DownloadsProvider } from '../../../../core/providers/downloads_provider.ts';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { FileItemImage } from '../../../components/file_item_image.tsx';

/** One stored file as a tile. */
export function GridViewItem({
  item,
  onTap,
  onMore,
}: {
  item: FileDownloadItemVM;
  onTap: () => void;
  onMore: () => void;
}) {
  return (
    <div className="bkf-downloads-tile" data-name={item.name}>
      <button type="button" className="bkf-downloads-tile__picture" onClick={onTap}>
        <FileItemImage path={item.getImagePath()} isImage={false} large />
      </button>
      <div className="bkf-downloads-tile__footer">
        <span className="bkf-downloads-tile__texts">
          <span className="bkf-downloads-tile__title">{item.name}</span>
          <span className="bkf-downloads-tile__date">{FormatHelper.toDate(item.lastWriteTimeUtc)}</span>
        </span>
        <button type="button" aria-label={`More ${item.name}`} onClick={onMore}>
          <FaIcon glyph={0xf142} size={12} color="#9E9E9E" />
        </button>
      </div>
    </div>
  );
}

/** The stored files as tiles: two columns upright, three on their side. */
export function GridViewContent({
  model,
  onOpen,
  onMore,
}: {
  model: DownloadsProvider;
  onOpen: (item: FileDownloadItemVM) => void;
  onMore: (item: FileDownloadItemVM) => void;
}) {
  return (
    <div className="ion-content-scroll-host bkf-downloads-grid">
      {model.items.map((item) => (
        <GridViewItem
          key={item.fullName}
          item={item}
          onTap={() => onOpen(item)}
          onMore={() => onMore(item)}
        />
      ))}
    </div>
  );
}
