/*
 * Draws the sort sheet: for each sort field a pair of rows, one per order, then a last row that
 * drops the sort. A tap writes the choice to the shared model and then calls close, which carries
 * no value, so the result leaves the sheet through the model alone.
 */
import { Fragment } from 'react';
import { SortByField, SortByOrder } from '../../../../core/enums/sort_by.ts';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { openFolder } from '../files_actions.ts';
import { FilesGlyph } from '../glyphs.ts';
import { SheetBody, SheetDivider, SheetRow } from './sheet_action_item.tsx';

const KEYS: [SortByField, string][] = [
  [SortByField.Name, 'Sort by Name'],
  [SortByField.DateCreated, 'Sort by Date Created'],
  [SortByField.DateModified, 'Sort by Date Modified'],
];

/** The sort choice. A down arrow shows the largest key first (the order named Asc), an up arrow the smallest. */
export function SortSheet({ model, close }: { model: FilesProvider; close: () => void }) {
  // Returns the tap handler instead of acting at once: each row binds its own field and order
  // while rendering, and the model changes only when that row is tapped.
  const choose = (field: SortByField, order: SortByOrder) => () => {
    model.setSort(field, order);
    close();
  };
  const clear = () => {
    model.setSort(undefined, undefined);
    // Not awaited, so the sheet closes without waiting for the folder to be opened again.
    void openFolder(model, model.currentFolder);
    close();
  };
  return (
    <SheetBody label="Sort">
      {KEYS.map(([field, text]) => (
        <Fragment key={field}>
          <SheetRow
            item={{
              icon: { glyph: FilesGlyph.arrowDown },
              children: [{ text, onTap: choose(field, SortByOrder.Asc) }],
            }}
          />
          <SheetRow
            item={{
              icon: { glyph: FilesGlyph.arrowUp },
              children: [{ text, onTap: choose(field, SortByOrder.Desc) }],
            }}
          />
          <SheetDivider />
        </Fragment>
      ))}
      <SheetRow
        item={{ icon: { glyph: FilesGlyph.minusCircle }, children: [{ text: 'Clear Sort', onTap: clear }] }}
      />
    </SheetBody>
  );
}
