/*
 * Offers what can be created in the current folder and runs the flow behind each choice. A folder
 * is named before it is created, whereas an Office document is created first under a name that
 * comes back from the model and may then be renamed. Both flows list the folder again so that the
 * new entry shows. As in the other sheets, the chosen flow starts only after the sheet has closed.
 */
import type { ReactNode } from 'react';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { NewFolderDialog } from '../../../components/dialogs/new_folder_dialog.tsx';
import { RenameDialog } from '../../../components/dialogs/rename_dialog.tsx';
import type { Overlays } from '../components/use_overlays.tsx';
import { guarded, startUnwatched } from '../files_actions.ts';
import { FilesGlyph } from '../glyphs.ts';
import { SheetBody, SheetDivider, SheetRow } from './sheet_action_item.tsx';
import type { SheetWork } from './sheet_work.ts';

/**
 * The extension is both the row's key and the value passed on to create the document.
 */
const OFFICE_ROWS = [
  ['docx', 'Create New Office Word Document', FilesGlyph.fileWord],
  ['xlsx', 'Create New Office Excel Document', FilesGlyph.fileExcel],
  ['pptx', 'Create New Office PowerPoint Document', FilesGlyph.filePowerpoint],
] as const;

async function createFolderFlow(model: FilesProvider, overlays: Overlays): Promise<void> {
  const name = await overlays.dialog<string>((close) => (
    <NewFolderDialog validate={(typed) => model.nameProblem(typed)} close={close} />
  ));
  if (!name) return;
  // The listing follows only a folder that was created; a failure in either step is presented to
  // the user.
  await guarded(async () => {
    await model.createFolder(name);
    await model.getList(model.currentFolder);
  });
}

/** Names a new document; the folder is listed again whatever the answer. */
async function nameNewDocument(model: FilesProvider, overlays: Overlays, created: string): Promise<void> {
  // The path is taken before the dialog opens, so the later move starts from the document as it
  // was created.
  const source = model.pathInCurrentFolder(created);
  const answer = await overlays.dialog<string>((close) => (
    <RenameDialog
      name={created}
      isFile
      validate={(name) => (name === created ? undefined : model.nameProblem(name))}
      close={close}
    />
  ));
  // An unchanged name needs no move.
  if (answer && answer !== created) await model.renameFile(source, model.pathInCurrentFolder(answer));
  // The document already exists on the server even if the dialog was cancelled, so the folder must
  // be listed for it to appear.
  await model.getList(model.currentFolder);
}

async function createOfficeFlow(model: FilesProvider, overlays: Overlays, extension: string): Promise<void> {
  let created: string | undefined;
  await guarded(async () => {
    created = await model.createOfficeFile(extension);
  });
  // Still undefined when creation failed; the user has been told by then, and there is nothing to
  // name.
  if (created !== undefined) {
    // A constant keeps the narrowed string type inside the callback, which the reassignable
    // variable would lose.
    const name = created;
    startUnwatched(() => nameNewDocument(model, overlays, name));
  }
}

/**
 * Creating folders and Office documents in the current folder. The rows that take photos and
 * videos and upload files come from the upload side, through `uploadRows`.
 */
export function NewSheet({
  model,
  overlays,
  close,
  uploadRows,
}: {
  model: FilesProvider;
  overlays: Overlays;
  /** Closes the sheet; the opener runs the chosen work once the sheet has gone. */
  close: (work?: SheetWork) => void;
  /**
   * When left out, the divider after the Office rows is dropped as well, so the sheet does not end
   * on two dividers.
   */
  uploadRows?: ReactNode;
}) {
  const act = (work: SheetWork) => () => close(work);
  return (
    <SheetBody label="Create">
      <SheetRow
        item={{
          icon: { glyph: FilesGlyph.folderPlus },
          children: [{ text: 'Create New Folder', onTap: act(() => createFolderFlow(model, overlays)) }],
        }}
      />
      <SheetDivider />
      {model.atLeast62 && (
        <>
          {OFFICE_ROWS.map(([extension, text, glyph]) => (
            <SheetRow
              key={extension}
              item={{
                icon: { glyph, regular: true },
                children: [{ text, onTap: act(() => createOfficeFlow(model, overlays, extension)) }],
              }}
            />
          ))}
          {uploadRows && <SheetDivider />}
        </>
      )}
      {uploadRows}
    </SheetBody>
  );
}
