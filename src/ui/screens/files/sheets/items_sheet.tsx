import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { deleteMarked, downloadMarked, startUnwatched } from '../files_actions.ts';
import { FilesGlyph } from '../glyphs.ts';
import { DividedRows, SheetBody } from './sheet_action_item.tsx';

/** The actions on the marked entries; none when the current folder does not allow downloads. */
export function ItemsSheet({
  model,
  downloadDisabled,
  close,
}: {
  model: FilesProvider;
  downloadDisabled: boolean;
  close: () => void;
}) {
  const act = (work: () => unknown) => () => {
    close();
    void work();
  };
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
