/*
 * Draws the bar above the stored files straight from the model, with blue marking an open filter
 * or the current view. Switching the view is done here on the model, while a tap on the sort key
 * is passed to the page, which owns the sheet.
 */
import type { RefObject } from 'react';
import { SortByField, SortByOrder } from '../../../../core/enums/sort_by.ts';
import { ViewType } from '../../../../core/enums/view_type.ts';
import type { DownloadsProvider } from '../../../../core/providers/downloads_provider.ts';
import { BkfFilterButton } from '../../../components/bkf_filter_field.tsx';
import { FaIcon } from '../../../components/fa_icon.tsx';

const BLUE = '#0080CB';
const GREY = '#9E9E9E';

/**
 * An undefined field is the cleared sort and reads "None"; a field other than name and date falls
 * through to "Default".
 */
function sortKeyText(field: SortByField | undefined): string {
  if (field === undefined) return 'None';
  if (field === SortByField.Name) return 'Name';
  if (field === SortByField.DateModified) return 'Date Modified';
  return 'Default';
}

/** The sort key (tap to change it), the filter and the list/grid switch. */
export function TopListBar({
  model,
  onSort,
  filterButton,
}: {
  model: DownloadsProvider;
  onSort: () => void;
  /**
   * The page gives this same ref to the filter field as its opener, so it must stay attached to
   * the filter button.
   */
  filterButton: RefObject<HTMLButtonElement | null>;
}) {
  const setView = (viewType: ViewType) => {
    // A plain assignment, so notify has to follow for the listeners to learn of the new view.
    model.viewType = viewType;
    model.notify();
  };
  return (
    <div className="bkf-downloads-bar">
      <button type="button" className="bkf-downloads-bar__sort" onClick={onSort}>
        Sort by <b>{sortKeyText(model.sortByField)}</b>
        {model.sortByOrder && (
          <FaIcon glyph={model.sortByOrder === SortByOrder.Asc ? 0xf063 : 0xf062} size={12} color="#616161" />
        )}
      </button>
      <BkfFilterButton
        filter={model.filter}
        items={model.items}
        buttonRef={filterButton}
        color={model.filter.isOpen ? BLUE : GREY}
      />
      <button type="button" aria-label="List" onClick={() => setView(ViewType.List)}>
        <FaIcon glyph={0xf00b} size={18} color={model.viewType === ViewType.List ? BLUE : GREY} />
      </button>
      <button type="button" aria-label="Grid" onClick={() => setView(ViewType.Grid)}>
        <FaIcon glyph={0xf009} size={18} color={model.viewType === ViewType.Grid ? BLUE : GREY} />
      </button>
    </div>
  );
}
