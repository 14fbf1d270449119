/*
 * Offers the camera and file-picking rows and carries each choice through to an upload on the
 * model. A tap closes the sheet first and then starts the work: a photo is taken, prepared and
 * given a size through a second sheet, a video goes straight from the camera to the upload, and
 * picked files are sent as one list. Cancelling the camera or picking nothing ends the flow with
 * no upload.
 */
import { preparePhoto } from '../../../../core/helpers/photo_helper.ts';
import type { UploadSize } from '../../../../core/models/files/file_transfer.ts';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import type { PickKind } from '../../../../platform/file_picker.ts';
import { platform } from '../../../../platform/platform.ts';
import { StorageFullError } from '../../../../platform/storage_full.ts';
import { ExceptionManager } from '../../../components/managers/exception_manager.ts';
import { openCamera } from '../../camera/camera_page.tsx';
import type { Overlays } from '../components/use_overlays.tsx';
import { startUnwatched } from '../files_actions.ts';
import { DividedRows, SheetBody, SheetDivider, SheetRow } from './sheet_action_item.tsx';

const CAMERA_GLYPH = 0xf030;
const FILE_UPLOAD_GLYPH = 0xf574;

/** Asks at which size a photo is sent; nothing when dismissed. */
export function FileSizeSheet({ close }: { close: (size?: UploadSize) => void }) {
  // The size serves both as the button text and as the value passed to close, so rewording a row
  // changes the result too: tapping "Medium" closes with 'Medium'.
  const row = (size: UploadSize) => ({ children: [{ text: size, onTap: () => close(size) }] });
  return (
    <SheetBody label="Select File Size To Upload">
      <div className="bkf-sheet-title">
        <b>Select File Size To Upload</b>
      </div>
      <SheetDivider />
      <DividedRows rows={[row('Original'), row('Medium'), row('Small')]} />
    </SheetBody>
  );
}

/** The photo taken, upright, in the temporary directory; nothing when cancelled or when there is no room. */
async function preparedPhoto(): Promise<{ path: string; modified: number } | undefined> {
  // Covers both taking and preparing the photo, so running out of room in either step is reported
  // here.
  try {
    const { file } = await platform().filePicker.takePhoto();
    // A result without a file or path ends the flow before preparePhoto is asked to work on it.
    if (!file?.path) return undefined;
    return { path: await preparePhoto(file.path), modified: file.modified };
  } catch (error) {
    // Any other error is passed on and rejects takePhoto; a full storage is shown and then treated
    // like a cancelled photo.
    if (!(error instanceof StorageFullError)) throw error;
    await ExceptionManager.process(error);
    return undefined;
  }
}

/**
 * The photo comes before the size question, so a cancelled camera never brings up the size sheet.
 */
async function takePhoto(model: FilesProvider, overlays: Overlays): Promise<void> {
  const photo = await preparedPhoto();
  if (!photo) return;
  const size = await overlays.sheet<UploadSize>((close) => <FileSizeSheet close={close} />);
  startUnwatched(() => model.uploadFile(photo, size));
}

async function takeVideo(model: FilesProvider): Promise<void> {
  const path = await openCamera();
  if (path) startUnwatched(() => model.uploadFile({ path }));
}

async function pickAndUpload(model: FilesProvider, kind: PickKind): Promise<void> {
  const { files } = await platform().filePicker.pickFiles({ kind, multiple: true });
  // Awaited so that a failed upload rejects the promise that act handed to startUnwatched.
  if (files.length > 0) await model.uploadFiles(files);
}

/** The create sheet's camera and upload rows. */
export function UploadRows({
  model,
  overlays,
  close,
}: {
  model: FilesProvider;
  overlays: Overlays;
  close: () => void;
}) {
  // Closing comes before the work because takePhoto later opens a sheet of its own through the
  // same overlays.
  const act = (work: () => Promise<void>) => () => {
    close();
    startUnwatched(work);
  };
  return (
    <>
      <SheetRow
        item={{
          icon: { glyph: CAMERA_GLYPH },
          children: [
            { text: 'Take Photo', onTap: act(() => takePhoto(model, overlays)) },
            { text: 'Take Video', onTap: act(() => takeVideo(model)) },
          ],
        }}
      />
      <SheetDivider />
      <SheetRow
        item={{
          icon: { glyph: FILE_UPLOAD_GLYPH },
          children: [
            { text: 'Upload Image', onTap: act(() => pickAndUpload(model, 'image')) },
            { text: 'Upload Video', onTap: act(() => pickAndUpload(model, 'video')) },
          ],
        }}
      />
    </>
  );
}
