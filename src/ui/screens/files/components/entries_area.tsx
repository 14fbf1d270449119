import { memo, type ReactNode, useCallback, useRef } from 'react';
import { ViewType } from '../../../../core/enums/view_type.ts';
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import type { FolderPlace } from '../../../../core/models/files/folder_trail.ts';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { BkfNoMatches, useNameFilter } from '../../../components/bkf_filter_field.tsx';
import { BkfFixedList, type FixedListHandle } from '../../../components/bkf_fixed_list.tsx';
import { BkfMessageArea } from '../../../components/bkf_message_area.tsx';
import { BkfOutlineButton } from '../../../components/bkf_outline_button.tsx';
import { useLandscape } from '../../../components/use_landscape.ts';
import { GridViewItem, ListViewItem } from './entry_views.tsx';
import { type EntriesLayout, listPlaceOf, placeOfEntry } from './folder_place.ts';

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
  /** With where the list stands, for the way back when the entry is a folder that opens. */
  onTap: (entry: FileItemVM, place: FolderPlace) => void;
  onMore: (entry: FileItemVM) => void;
}

interface EntriesAreaProps extends AreaProps {
  /** Lists the folder again after the first listing failed. */
  onRetry: () => void;
}

type EntryTap = (entry: FileItemVM) => void;

interface EntriesListProps extends EntriesLayout {
  model: FilesProvider;
  onTap: AreaProps['onTap'];
  /** Added to the list's own classes. */
  className?: string;
  count: number;
  renderRow: (index: number, onTap: EntryTap) => ReactNode;
}

/**
 * The folder's rows, from the top of a folder opened and at the place the user left a folder gone back
 * to. The rows' tap stays the same across redraws, so a row whose entry stays is not drawn again.
 */
function EntriesList({ model, onTap, columns, rowHeight, className, count, renderRow }: EntriesListProps) {
  const list = useRef<FixedListHandle>(null);
  const tap = useCallback<EntryTap>(
    (entry) =>
      onTap(
        entry,
        placeOfEntry(model.shownItems, entry, { columns, rowHeight }, list.current?.scrollTop() ?? 0),
      ),
    [model, onTap, columns, rowHeight],
  );
  return (
    <BkfFixedList
      ref={list}
      className={['ion-content-scroll-host bkf-entries', className].filter(Boolean).join(' ')}
      contentKey={model.currentFolder.fullName}
      contentPlace={() => listPlaceOf(model.shownPlace, model.shownItems, columns)}
      rowHeight={rowHeight}
      count={count}
      renderRow={(index) => renderRow(index, tap)}
    />
  );
}

/** Rows are built as they scroll into view, so only shown rows request their thumbnails. */
function ListViewContent({ model, onTap, onMore }: AreaProps) {
  const shown = model.shownItems;
  return (
    <EntriesList
      model={model}
      onTap={onTap}
      columns={1}
      rowHeight={LIST_ROW_HEIGHT}
      count={shown.length}
      renderRow={(index, tap) => (
        <ListRow model={model} entry={shown[index] as FileItemVM} onTap={tap} onMore={onMore} />
      )}
    />
  );
}

/** 2 columns in portrait, 3 in landscape; the list knows rows of tiles, built on demand like the list's. */
function GridViewContent({ model, onTap, onMore }: AreaProps) {
  const columns = useLandscape() ? 3 : 2;
  const shown = model.shownItems;
  return (
    <EntriesList
      model={model}
      onTap={onTap}
      className="bkf-grid"
      columns={columns}
      rowHeight={GRID_ROW_HEIGHT}
      count={Math.ceil(shown.length / columns)}
      renderRow={(index, tap) => (
        <div className="bkf-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
          {shown.slice(index * columns, (index + 1) * columns).map((entry, column) => (
            // By column, as the rows are kept by slot: a tile scrolled into view takes over one that left.
            // biome-ignore lint/suspicious/noArrayIndexKey: the column is the tile's place, as meant
            <GridTile key={column} model={model} entry={entry} onTap={tap} onMore={onMore} />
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
