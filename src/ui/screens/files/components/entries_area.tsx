import { memo, useEffect, useState } from 'react';
import { ViewType } from '../../../../core/enums/view_type.ts';
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { BkfNoMatches, useNameFilter } from '../../../components/bkf_filter_field.tsx';
import { BkfFixedList } from '../../../components/bkf_fixed_list.tsx';
import { BkfMessageArea } from '../../../components/bkf_message_area.tsx';
import { BkfOutlineButton } from '../../../components/bkf_outline_button.tsx';
import { GridViewItem, ListViewItem } from './entry_views.tsx';

/**
 * Rows are keyed by their place and skip drawing while their entry and handlers stay the same: a
 * keystroke in the filter then rewrites the texts of the rows in view instead of building new ones.
 */
const ListRow = memo(ListViewItem);
const GridTile = memo(GridViewItem);

const LIST_ROW_HEIGHT = 74;
const GRID_ROW_HEIGHT = 124 + 8;

interface AreaProps {
  model: FilesProvider;
  onTap: (entry: FileItemVM) => void;
  onMore: (entry: FileItemVM) => void;
}

interface EntriesAreaProps extends AreaProps {
  /** Lists the folder again after the first listing failed. */
  onRetry: () => void;
}

/** Rows are built as they scroll into view, so only shown rows request their thumbnails. */
function ListViewContent({ model, onTap, onMore }: AreaProps) {
  const shown = model.shownItems;
  return (
    <BkfFixedList
      className="ion-content-scroll-host bkf-entries"
      contentKey={model.currentFolder.fullName}
      rowHeight={LIST_ROW_HEIGHT}
      count={shown.length}
      renderRow={(index) => (
        <ListRow model={model} entry={shown[index] as FileItemVM} onTap={onTap} onMore={onMore} />
      )}
    />
  );
}

function useLandscape(): boolean {
  const query = '(orientation: landscape)';
  const [landscape, setLandscape] = useState(() => window.matchMedia(query).matches);
  useEffect(() => {
    const media = window.matchMedia(query);
    const changed = () => setLandscape(media.matches);
    media.addEventListener('change', changed);
    return () => media.removeEventListener('change', changed);
  }, []);
  return landscape;
}

/** 2 columns in portrait, 3 in landscape; the list knows rows of tiles, built on demand like the list's. */
function GridViewContent({ model, onTap, onMore }: AreaProps) {
  const columns = useLandscape() ? 3 : 2;
  const shown = model.shownItems;
  return (
    <BkfFixedList
      className="ion-content-scroll-host bkf-entries bkf-grid"
      contentKey={model.currentFolder.fullName}
      rowHeight={GRID_ROW_HEIGHT}
      count={Math.ceil(shown.length / columns)}
      renderRow={(index) => (
        <div className="bkf-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {shown.slice(index * columns, (index + 1) * columns).map((entry, column) => (
            // By column, as the rows are kept by slot: a tile scrolled into view takes over one that left.
            // biome-ignore lint/suspicious/noArrayIndexKey: the column is the tile's place, as meant
            <GridTile key={column} model={model} entry={entry} onTap={onTap} onMore={onMore} />
          ))}
        </div>
      )}
    />
  );
}

/** A failed first listing leaves nothing to show; without this the tab would be a blank dead end. */
function ListingFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <BkfMessageArea text="The folder could not be listed." className="ion-content-scroll-host bkf-entries">
      <BkfOutlineButton onClick={onRetry}>Try Again</BkfOutlineButton>
    </BkfMessageArea>
  );
}

/**
 * Nothing before the first listing succeeded, or a way to try again when it failed; then the list or
 * the grid, with a word over it when the filter finds nothing. The list stays while the word shows, so
 * the next keystroke that finds something again does not build it anew.
 */
export function EntriesArea({ onRetry, ...props }: EntriesAreaProps) {
  const { model } = props;
  useNameFilter(model.filter);
  if (!model.isLoaded) return model.firstListingFailed ? <ListingFailed onRetry={onRetry} /> : null;
  const noMatches = model.filter.isNarrowing && model.shownItems.length === 0;
  return (
    <>
      {model.viewType === ViewType.Grid ? <GridViewContent {...props} /> : <ListViewContent {...props} />}
      {noMatches && <BkfNoMatches text={model.filter.text} className="bkf-entries__no-matches" />}
    </>
  );
}
