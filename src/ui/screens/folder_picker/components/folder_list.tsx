/*
 * Shows the folders of one level as a fixed-height list whose rows have two separate buttons, one
 * to open the folder and one to choose it. The list keeps no state: it binds each row's folder to
 * the callbacks it was given, and the parent decides what opening and choosing do.
 */
import { FormatHelper } from '../../../../core/helpers/format_helper.ts';
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import { BkfFixedList } from '../../../components/bkf_fixed_list.tsx';
import { FileItemImage } from '../../../components/file_item_image.tsx';
import { RowTexts } from '../../../components/row_texts.tsx';

/** One folder: a tap opens it, "Select" chooses it. */
function FolderListItem({
  folder,
  atRoot,
  onOpen,
  onSelect,
}: {
  folder: FileItemVM;
  atRoot: boolean;
  onOpen: () => void;
  onSelect: () => void;
}) {
  // At the root the subtitle comes from toDate, deeper down from toDateTime.
  const date = atRoot
    ? FormatHelper.toDate(folder.lastWriteTimeUtc)
    : FormatHelper.toDateTime(folder.lastWriteTimeUtc);
  return (
    <div className="bkf-picker-row" data-name={folder.name}>
      <button type="button" className="bkf-picker-row__main" onClick={onOpen}>
        <FileItemImage path={folder.getImagePath()} isImage={false} />
        <RowTexts title={folder.name} subtitle={date} />
      </button>
      <button type="button" className="bkf-picker-row__select" onClick={onSelect}>
        Select
      </button>
    </div>
  );
}

export function FolderList({
  folders,
  atRoot,
  onOpen,
  onSelect,
}: {
  folders: FileItemVM[];
  atRoot: boolean;
  onOpen: (folder: FileItemVM) => void;
  onSelect: (folder: FileItemVM) => void;
}) {
  // The cast holds only for indexes 0 to folders.length - 1, so count must come from this same
  // array. The row key falls back to the index when a folder has no fullName.
  const folderAt = (index: number) => folders[index] as FileItemVM;
  return (
    <BkfFixedList
      className="ion-content-scroll-host bkf-picker-list"
      rowHeight={74}
      count={folders.length}
      rowKey={(index) => folderAt(index).fullName ?? index}
      renderRow={(index) => {
        const folder = folderAt(index);
        return (
          <FolderListItem
            folder={folder}
            atRoot={atRoot}
            onOpen={() => onOpen(folder)}
            onSelect={() => onSelect(folder)}
          />
        );
      }}
    />
  );
}
