import { BkfFixedList } from '../../../components/bkf_fixed_list.tsx';
import { BkfName } from '../../../components/bkf_name.tsx';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { FileItemImage } from '../../../components/file_item_image.tsx';
import { useLandscape } from '../../../components/use_landscape.ts';
import { dateText } from '../../files/components/entry_texts.ts';
import type { DownloadsContentProps, DownloadsItemProps } from './content_props.ts';

/** A tile and the gap above it. */
const TILE_ROW_HEIGHT = 124 + 8;

/** One stored file as a tile. */
function GridViewItem({ item, onTap, onMore }: DownloadsItemProps) {
  return (
    <div className="bkf-downloads-tile" data-name={item.name}>
      {/* The picture shows no text of its own: the file's name tells a screen reader what it opens. */}
      <button type="button" className="bkf-downloads-tile__picture" aria-label={item.name} onClick={onTap}>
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

/**
 * The stored files as tiles, two columns upright and three on their side. The list knows rows of tiles,
 * so only the rows in view are built, however many files the directory holds.
 */
export function GridViewContent({ model, onOpen, onMore }: DownloadsContentProps) {
  const columns = useLandscape() ? 3 : 2;
  const shown = model.shownItems;
  return (
    <BkfFixedList
      className="ion-content-scroll-host bkf-downloads-grid"
      rowHeight={TILE_ROW_HEIGHT}
      count={Math.ceil(shown.length / columns)}
      renderRow={(index) => (
        <div
          className="bkf-downloads-grid__row"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {shown.slice(index * columns, (index + 1) * columns).map((item, column) => (
            // Rows are kept by their place, tiles by column: a row scrolled into view takes over the
            // elements of one that left instead of building its own.
            <GridViewItem
              // biome-ignore lint/suspicious/noArrayIndexKey: the column is the tile's place, as meant
              key={column}
              item={item}
              onTap={() => onOpen(item)}
              onMore={() => onMore(item)}
            />
          ))}
        </div>
      )}
    />
  );
}
