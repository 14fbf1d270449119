import { BkfName } from '../../../components/bkf_name.tsx';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { FileItemImage } from '../../../components/file_item_image.tsx';
import { dateText } from '../../files/components/entry_texts.ts';
import type { DownloadsContentProps, DownloadsItemProps } from './content_props.ts';

/** One stored file as a tile. */
function GridViewItem({ item, onTap, onMore }: DownloadsItemProps) {
  return (
    <div className="bkf-downloads-tile" data-name={item.name}>
      <button type="button" className="bkf-downloads-tile__picture" onClick={onTap}>
        <FileItemImage path={item.getImagePath()} isImage={false} large />
      </button>
      <div className="bkf-downloads-tile__footer">
        <span className="bkf-downloads-tile__texts">
          <span className="bkf-downloads-tile__title">
            <BkfName name={item.name} />
          </span>
          <span className="bkf-downloads-tile__date">{dateText(item)}</span>
        </span>
        <button type="button" aria-label={`More ${item.name}`} onClick={onMore}>
          <FaIcon glyph={0xf142} size={12} color="#9E9E9E" />
        </button>
      </div>
    </div>
  );
}

/** The stored files as tiles: two columns upright, three on their side. */
export function GridViewContent({ model, onOpen, onMore }: DownloadsContentProps) {
  return (
    <div className="ion-content-scroll-host bkf-downloads-grid">
      {model.shownItems.map((item) => (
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
