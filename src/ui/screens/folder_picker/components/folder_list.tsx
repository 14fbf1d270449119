import { VList } from 'virtua';
import { FormatHelper } from '../../../../core/helpers/format_helper.ts';
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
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
  return (
    <VList className="ion-content-scroll-host bkf-picker-list" itemSize={74}>
      {folders.map((folder) => (
        <FolderListItem
          key={folder.fullName}
          folder={folder}
          atRoot={atRoot}
          onOpen={() => onOpen(folder)}
          onSelect={() => onSelect(folder)}
        />
      ))}
    </VList>
  );
}
