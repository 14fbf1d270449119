/*
 * Builds the sort sheet, where a tap closes it with a field and order for the page to apply to the
 * model.
 */
import { SortByField, SortByOrder } from '../../../../core/enums/sort_by.ts';
import { SheetBody, SheetDivider, SheetRow } from '../../files/sheets/sheet_action_item.tsx';

/**
 * Both fields are undefined for "Clear Sort", whose row is built without them. Dismissal is told
 * apart by the whole choice being undefined, so a cleared sort must still be an object.
 */
export interface SortChoice {
  field: SortByField | undefined;
  order: SortByOrder | undefined;
}

const DOWN = 0xf063;
const UP = 0xf062;

/** Sort by name or date, each either way, or clear the sort. */
export function SortSheet({ close }: { close: (choice?: SortChoice) => void }) {
  const row = (glyph: number, text: string, field?: SortByField, order?: SortByOrder) => (
    <SheetRow item={{ icon: { glyph }, children: [{ text, onTap: () => close({ field, order }) }] }} />
  );
  return (
    <SheetBody label="Sort">
      {row(DOWN, 'Sort by Name', SortByField.Name, SortByOrder.Asc)}
      {row(UP, 'Sort by Name', SortByField.Name, SortByOrder.Desc)}
      <SheetDivider />
      {row(DOWN, 'Sort by Date Modified', SortByField.DateModified, SortByOrder.Asc)}
      {row(UP, 'Sort by Date Modified', SortByField.DateModified, SortByOrder.Desc)}
      <SheetDivider />
      {row(0xf056, 'Clear Sort')}
    </SheetBody>
  );
}
