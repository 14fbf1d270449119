/*
 * Offers the actions that fit one file or folder and ties each to its work. Conditions read from
 * the entry, the server version and the stored server settings decide which rows are built. A tap
 * does not run the work: it passes it to `close`, and the opener starts it when the sheet is gone.
 * Renaming is the one flow kept here, as it needs a dialog of its own.
 */
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { LocalStorageService } from '../../../../core/services/local_storage_service.ts';
import { sl } from '../../../../di/service_locator.ts';
import { RenameDialog } from '../../../components/dialogs/rename_dialog.tsx';
import type { Overlays } from '../components/use_overlays.tsx';
import {
  deleteOne,
  downloadOne,
  guarded,
  startPresented,
  startUnwatched,
  viewFile,
} from '../files_actions.ts';
import { FilesGlyph } from '../glyphs.ts';
import { DividedRows, type SheetActionItem, SheetBody } from './sheet_action_item.tsx';
import type { SheetWork } from './sheet_work.ts';

/** The online-editing row's text: the viewer's editor on newer servers, else the matching Office app. */
function onlineEditText(model: FilesProvider, entry: FileItemVM): string {
  // This check comes first, so on such servers the kind of document does not change the text.
  if (model.atLeast602) return 'Edit Online';
  if (entry.isWord) return 'Open with Microsoft Word';
  if (entry.isExcel) return 'Open with Microsoft Excel';
  if (entry.isPowerPoint) return 'Open with Microsoft PowerPoint';
  // Reached by an Office document that is none of the three kinds above.
  return 'Open with Microsoft';
}

function canEdit(model: FilesProvider, entry: FileItemVM): boolean {
  // A server configuration that has not been stored counts as editing switched off.
  const wopiEnabled = sl.get(LocalStorageService).serverConfig?.WopiEnabled === true;
  // The entry's own permission is asked for only where the server has the online editor; older
  // servers pass this test whatever the entry says.
  const allowed = !model.atLeast602 || entry.canEditOnline;
  return entry.isFile === true && wopiEnabled && entry.isOfficeDocument && allowed;
}

/** Asks for a new name, and lists the folder again once the server renamed the entry. */
async function renameFlow(model: FilesProvider, overlays: Overlays, entry: FileItemVM): Promise<void> {
  const answer = await overlays.dialog<string>((close) => (
    <RenameDialog
      name={entry.name ?? ''}
      isFile={entry.isFile === true}
      validate={(name) => model.nameProblem(name, entry)}
      close={close}
    />
  ));
  // A dialog closed without a name, or with an empty one, changes nothing.
  if (!answer) return;
  await guarded(async () => {
    // When the server answers false the listing is skipped. An error from either call goes to the
    // error presenter.
    if (await model.rename(entry, answer)) await model.getList(model.currentFolder);
  });
}

/** The actions on one entry; a row shows only when its condition holds as the sheet opens. */
export function ItemSheet({
  model,
  entry,
  overlays,
  close,
}: {
  model: FilesProvider;
  entry: FileItemVM;
  overlays: Overlays;
  /** Closes the sheet; the opener runs the chosen work once the sheet has gone. */
  close: (work?: SheetWork) => void;
}) {
  const isFile = entry.isFile === true;
  // Only an explicit true disables downloads; an unset value leaves the rows in place.
  const allowed = entry.downloadDisabled !== true;
  // Wraps the work without starting it. Started directly, a rename would open its dialog while the
  // sheet is still up.
  const act = (work: SheetWork) => () => close(work);
  // A condition that fails leaves false in the list. A folder with downloads allowed gets just
  // Rename and Delete, while a file with downloads disabled keeps View File and, if it can be
  // edited, the editing row. The two downloads are not waited for but their failures are shown to
  // the user; those of Email and Share are only logged.
  const rows: (SheetActionItem | false)[] = [
    canEdit(model, entry) && {
      icon: { glyph: FilesGlyph.microsoft, brand: true },
      children: [
        {
          text: onlineEditText(model, entry),
          onTap: act(() =>
            guarded(() => (model.atLeast602 ? model.openEditOnline(entry) : model.openWopi(entry))),
          ),
        },
      ],
    },
    isFile &&
      allowed && {
        icon: { glyph: FilesGlyph.download },
        children: [
          {
            text: 'Download to Local App',
            onTap: act(() => startPresented(() => model.openRemoteFileShared(entry))),
          },
        ],
      },
    isFile && {
      icon: { glyph: FilesGlyph.eye, regular: true },
      children: [{ text: 'View File', onTap: act(() => viewFile(model, entry)) }],
    },
    isFile &&
      allowed &&
      !entry.isPlaceholder && {
        icon: { glyph: FilesGlyph.download },
        children: [{ text: 'Download', onTap: act(() => startPresented(() => downloadOne(model, entry))) }],
      },
    allowed && {
      icon: { glyph: FilesGlyph.keyboard, regular: true },
      children: [{ text: 'Rename', onTap: act(() => renameFlow(model, overlays, entry)) }],
    },
    allowed && {
      icon: { glyph: FilesGlyph.trash },
      children: [{ text: 'Delete', onTap: act(() => deleteOne(model, entry)) }],
    },
    isFile &&
      allowed && {
        icon: { glyph: FilesGlyph.envelope, regular: true },
        children: [{ text: 'Email', onTap: act(() => startUnwatched(() => model.emailFile(entry))) }],
      },
    isFile &&
      allowed && {
        icon: { glyph: FilesGlyph.share },
        children: [{ text: 'Share', onTap: act(() => startUnwatched(() => model.shareFile(entry))) }],
      },
  ];
  return (
    <SheetBody label={entry.name ?? ''}>
      <DividedRows rows={rows} />
    </SheetBody>
  );
}
