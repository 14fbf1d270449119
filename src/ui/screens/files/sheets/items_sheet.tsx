import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { deleteMarked, downloadMarked, startUnwatched } from '../files_actions.ts';
import { FilesGlyph } from '../glyphs.ts';
import { DividedRows, SheetBody } from './sheet_action_item.tsx';
import type { SheetWork } from './sheet_work.ts';

/** The actions on the marked entries; none when the current folder does not allow downloads. */
export function ItemsSheet({
  model,
  downloadDisabled,
  close,
}: {
  model: FilesProvider;
  downloadDisabled: boolean;
  /** Closes the sheet; the opener runs the chosen work once the sheet has gone. */
  close: (work?: SheetWork) => void;
}) {
  const act = (work: SheetWork) => () => close(work);
  return (
    <SheetBody label="Selected files">
      {!downloadDisabled && (
        <DividedRows
          rows={[
            {
              icon: { glyph: FilesGlyph.download },
              children: [{ text: 'Download', onTap: act(() => startUnwatched(() => downloadMarked(model))) }],
            },
            {
              icon: { glyph: FilesGlyph.trash },
              children: [{ text: 'Delete', onTap: act(() => deleteMarked(model)) }],
            },
          ]}
        />
      )}
    </SheetBody>
  );
}
