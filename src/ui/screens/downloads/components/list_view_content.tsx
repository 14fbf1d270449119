/*
 * Draws the files the filter lets through as rows of fixed height, handing taps back to the screen
 * through onOpen and onMore. An image row goes through StoredPicture, which reads the file itself;
 * other rows use the path the item supplies.
 */
import type { FileDownloadItemVM } from '../../../../core/models/files/file_download_item.ts';
import { BkfFixedList } from '../../../components/bkf_fixed_list.tsx';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { FileItemImage } from '../../../components/file_item_image.tsx';
import { RowTexts } from '../../../components/row_texts.tsx';
import { useLocalFileUrl } from '../../../components/use_local_file_url.ts';
import { fileSubtitle } from '../../files/components/entry_texts.ts';
import type { DownloadsContentProps, DownloadsItemProps } from './content_props.ts';

/** A stored image as its own picture; the photo icon stands in until it has been read. */
function StoredPicture({ item }: { item: FileDownloadItemVM }) {
  // The write time goes along with the name, so a file rewritten under the same name gives the
  // hook different arguments.
  const url = useLocalFileUrl(item.fullName, item.lastWriteTimeUtc?.getTime());
  return <FileItemImage path={url ?? item.getImagePath()} isImage isLocal />;
}

/** One stored file as a list row. */
function ListViewItem({ item, onTap, onMore }: DownloadsItemProps) {
  // The two buttons are siblings, not nested, so a tap on More does not also open the file.
  return (
    <div className="bkf-downloads-row" data-name={item.name}>
      <button type="button" className="bkf-downloads-row__main" onClick={onTap}>
        {item.isImage ? (
          <StoredPicture item={item} />
        ) : (
          <FileItemImage path={item.getImagePath()} isImage={false} />
        )}
        <RowTexts title={item.name} subtitle={fileSubtitle(item)} />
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
export function ListViewContent({ model, onOpen, onMore }: DownloadsContentProps) {
  const shown = model.shownItems;
  // The index must be below shown.length: the cast only quiets the compiler, and rowKey would
  // throw on a missing item. Keys are full names, which stay the same when sorting or filtering
  // moves a file.
  const itemAt = (index: number) => shown[index] as FileDownloadItemVM;
  return (
    <BkfFixedList
      className="ion-content-scroll-host bkf-downloads-list"
      rowHeight={74}
      count={shown.length}
      rowKey={(index) => itemAt(index).fullName}
      renderRow={(index) => {
        const item = itemAt(index);
        return <ListViewItem item={item} onTap={() => onOpen(item)} onMore={() => onMore(item)} />;
      }}
    />
  );
}
