import { VList } from 'virtua';
import { FormatHelper } from '../../../../core/helpers/format_helper.ts';
import type { FileDownloadItemVM } from '../../../../core/models/files/file_download_item.ts';
import type { DownloadsProvider } from '../../../../core/providers/downloads_provider.ts';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { FileItemImage } from '../../../components/file_item_image.tsx';
import { sizeText } from '../../files/components/entry_texts.ts';

interface ItemProps {
  model: DownloadsProvider;
  item: FileDownloadItemVM;
  onTap: () => void;
  onMore: () => void;
}

/** One stored file as a list row. */
export function ListViewItem({ item, onTap, onMore }: ItemProps) {
  return (
    <div className="bkf-downloads-row" data-name={item.name}>
      <button type="button" className="bkf-downloads-row__main" onClick={onTap}>
        <FileItemImage path={item.getImagePath()} isImage={false} />
        <span className="bkf-downloads-row__texts">
          <span className="bkf-downloads-row__title">{item.name}</span>
          <span className="bkf-downloads-row__subtitle">
            {FormatHelper.toDateTime(item.lastWriteTimeUtc)} | {sizeText(item.length ?? 0)}
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label={`More ${item.name}`}
        className="bkf-downloads-row__more"
        onClick={onMore}
      >
        <FaIcon glyph={0xf141} size={12} />
      </button>
    </div>
  );
}

/** The stored files as rows; only the rows in view are built. */
export function ListViewContent({
  model,
  onOpen,
  onMore,
}: {
  model: DownloadsProvider;
  onOpen: (item: FileDownloadItemVM) => void;
  onMore: (item: FileDownloadItemVM) => void;
}) {
  return (
    <VList className="ion-content-scroll-host bkf-downloads-list" itemSize={74}>
      {model.items.map((item) => (
        <ListViewItem
          key={item.fullName}
          model={model}
          item={item}
          onTap={() => onOpen(item)}
          onMore={() => onMore(item)}
        />
      ))}
    </VList>
  );
}
