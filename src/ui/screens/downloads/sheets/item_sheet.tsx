/*
 * Offers the actions for one stored file and closes with the name of the one tapped; DownloadsView
 * carries it out.
 */
import type { FileDownloadItemVM } from '../../../../core/models/files/file_download_item.ts';
import type { DownloadsProvider } from '../../../../core/providers/downloads_provider.ts';
import { DividedRows, SheetBody } from '../../files/sheets/sheet_action_item.tsx';

/**
 * Each value has its own case in runItemAction, so a new action needs a row here and a case there.
 */
export type ItemAction = 'open' | 'upload' | 'rename' | 'delete' | 'email' | 'share';

/** The actions on one stored file; "Upload" only with a session. */
export function ItemSheet({
  model,
  item,
  close,
}: {
  model: DownloadsProvider;
  item: FileDownloadItemVM;
  close: (action?: ItemAction) => void;
}) {
  const row = (glyph: number, text: string, action: ItemAction, regular = false) => ({
    icon: { glyph, regular },
    children: [{ text, onTap: () => close(action) }],
  });
  // With fromLogin set, the Upload entry is the value false instead of a row, and DividedRows
  // receives it in that place.
  return (
    <SheetBody label={item.name}>
      <DividedRows
        rows={[
          row(0xf06e, 'Open', 'open', true),
          !model.fromLogin && row(0xf093, 'Upload', 'upload'),
          row(0xf11c, 'Rename', 'rename', true),
          row(0xf1f8, 'Delete', 'delete'),
          row(0xf0e0, 'Email', 'email', true),
          row(0xf064, 'Share', 'share'),
        ]}
      />
    </SheetBody>
  );
}
