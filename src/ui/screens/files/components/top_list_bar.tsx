/*
 * Draws the controls above the file list and passes each press on. The bar keeps no state of its
 * own: sort, selection and layout are read from the model at every draw, and the switches write
 * back to that same model. Sorting is the exception, as a press there only calls the handler it
 * was given.
 */
import type { RefObject } from 'react';
import { SelectionType } from '../../../../core/enums/selection_type.ts';
import { SortByField, SortByOrder } from '../../../../core/enums/sort_by.ts';
import { ViewType } from '../../../../core/enums/view_type.ts';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { BkfFilterButton } from '../../../components/bkf_filter_field.tsx';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { FilesGlyph } from '../glyphs.ts';

const HIGHLIGHT = '#0080CB';
const GREY = '#9e9e9e';

/**
 * Typed as a full record, so a sort field added to the enum does not compile until it has a text
 * here.
 */
const FIELD_TEXT: Record<SortByField, string> = {
  [SortByField.Name]: 'Name',
  [SortByField.DateCreated]: 'Date Created',
  [SortByField.DateModified]: 'Date Modified',
};

/** The strip under the app bar: the sort text, the filter, the selection switch and the layout switch. */
export function TopListBar({
  model,
  onSort,
  filterButton,
}: {
  model: FilesProvider;
  onSort: () => void;
  /**
   * Created by the caller and attached to the filter button, which gives the caller access to that
   * element.
   */
  filterButton: RefObject<HTMLButtonElement | null>;
}) {
  // Decides the switch's colour, its pressed state and the mode the next press sets, so the three
  // agree. In the sort text, a model without a field reads None, and one without an order shows no
  // arrow; ascending points down.
  const multi = model.selectionType === SelectionType.Multi;
  return (
    <div className="bkf-top-list-bar">
      <button type="button" className="bkf-top-list-bar__sort" onClick={onSort}>
        Sort by <b>{model.sortByField ? FIELD_TEXT[model.sortByField] : 'None'}</b>
        {model.sortByOrder && (
          <FaIcon
            glyph={model.sortByOrder === SortByOrder.Asc ? FilesGlyph.arrowDown : FilesGlyph.arrowUp}
            size={12}
            style={{ marginLeft: 4 }}
          />
        )}
      </button>
      <BkfFilterButton
        filter={model.filter}
        items={model.items}
        buttonRef={filterButton}
        className="bkf-top-list-bar__icon"
        color={model.filter.isOpen ? HIGHLIGHT : GREY}
      />
      <button
        type="button"
        className="bkf-top-list-bar__icon"
        aria-label="Select files"
        aria-pressed={multi}
        onClick={() => model.setSelectionType(multi ? SelectionType.Single : SelectionType.Multi)}
      >
        <FaIcon glyph={FilesGlyph.checkSquare} size={18} color={multi ? HIGHLIGHT : GREY} />
      </button>
      <span className="bkf-top-list-bar__divider" />
      <LayoutButton model={model} viewType={ViewType.List} label="List" glyph={FilesGlyph.list} />
      <LayoutButton model={model} viewType={ViewType.Grid} label="Grid" glyph={FilesGlyph.grid} />
    </div>
  );
}

/**
 * One half of the layout switch; both halves compare themselves with the same model value, so at
 * most one is highlighted.
 */
function LayoutButton({
  model,
  viewType,
  label,
  glyph,
}: {
  model: FilesProvider;
  viewType: ViewType;
  label: string;
  glyph: number;
}) {
  // Pressing the chosen layout is not blocked: it sets the same view type again.
  const chosen = model.viewType === viewType;
  return (
    <button
      type="button"
      className="bkf-top-list-bar__icon"
      aria-label={label}
      aria-pressed={chosen}
      onClick={() => model.setViewType(viewType)}
    >
      <FaIcon glyph={glyph} size={18} color={chosen ? HIGHLIGHT : GREY} />
    </button>
  );
}
