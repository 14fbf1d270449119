import type { MouseEvent } from 'react';
import { SelectionType } from '../../../../core/enums/selection_type.ts';
import type { FileItemVM } from '../../../../core/models/files/file_item_vm.ts';
import type { FilesProvider } from '../../../../core/providers/files_provider.ts';
import { BkfName } from '../../../components/bkf_name.tsx';
import { FaIcon } from '../../../components/fa_icon.tsx';
import { FileItemImage } from '../../../components/file_item_image.tsx';
import { FilesGlyph } from '../glyphs.ts';
import { gridDateText, listDateText } from './entry_texts.ts';

const HIGHLIGHT = '#0080CB';

export interface EntryProps {
  model: FilesProvider;
  entry: FileItemVM;
  onTap: (entry: FileItemVM) => void;
  onMore: (entry: FileItemVM) => void;
}

/** In multi-selection a row is a toggle: pressed while marked. */
function marked(model: FilesProvider, entry: FileItemVM): boolean | undefined {
  return model.selectionType === SelectionType.Multi && model.canMark(entry) ? entry.isSelected : undefined;
}

function isAtRoot(model: FilesProvider): boolean {
  return model.currentFolder.isRootFolder;
}

function Picture({ model, entry, large }: { model: FilesProvider; entry: FileItemVM; large: boolean }) {
  return (
    <FileItemImage
      path={entry.getImagePath()}
      isImage={entry.isImage}
      large={large}
      isRestricted={isAtRoot(model) && entry.isFolder === true && entry.downloadDisabled === true}
    />
  );
}

/** The ellipsis in single selection (none at the root), the mark in multi-selection. */
function Trailing({ model, entry, onMore, vertical }: Omit<EntryProps, 'onTap'> & { vertical: boolean }) {
  if (model.selectionType === SelectionType.Multi) {
    if (!model.canMark(entry)) return null;
    return (
      <span className="bkf-entry__mark" data-marked={entry.isSelected}>
        <FaIcon
          glyph={entry.isSelected ? FilesGlyph.checkSquare : FilesGlyph.square}
          regular
          size={18}
          color={HIGHLIGHT}
        />
      </span>
    );
  }
  if (isAtRoot(model)) return null;
  const more = (event: MouseEvent) => {
    event.stopPropagation();
    onMore(entry);
  };
  return (
    <button
      type="button"
      className="bkf-entry__more"
      aria-label={`More actions for ${entry.name ?? ''}`}
      onClick={more}
    >
      <FaIcon
        glyph={vertical ? FilesGlyph.ellipsisV : FilesGlyph.ellipsisH}
        size={vertical ? 14 : 12}
        color={vertical ? '#9e9e9e' : undefined}
      />
    </button>
  );
}

/** One list row, 74 high. */
export function ListViewItem({ model, entry, onTap, onMore }: EntryProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row's button takes the keyboard; the row takes taps beside it
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="bkf-list-item" onClick={() => onTap(entry)}>
      {/* A button may not hold the row's other button, so it holds the picture and the texts; its click reaches the row. */}
      <button type="button" className="bkf-entry__open" aria-pressed={marked(model, entry)}>
        <Picture model={model} entry={entry} large={false} />
        <span className="bkf-list-item__texts">
          <span className="bkf-list-item__title">
            <BkfName name={entry.name} />
          </span>
          <span className="bkf-list-item__subtitle">{listDateText(entry, isAtRoot(model))}</span>
        </span>
      </button>
      <Trailing model={model} entry={entry} onMore={onMore} vertical={false} />
    </div>
  );
}

/** One grid tile, 124 high. */
export function GridViewItem({ model, entry, onTap, onMore }: EntryProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tile's button takes the keyboard; the tile takes taps beside it
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="bkf-grid-item" onClick={() => onTap(entry)}>
      {/* The picture is the tile's button, named by the entry; the texts beside the ellipsis reach the tile. */}
      <button
        type="button"
        className="bkf-entry__open bkf-grid-item__picture"
        aria-label={entry.name}
        aria-pressed={marked(model, entry)}
      >
        <Picture model={model} entry={entry} large />
      </button>
      <div className="bkf-grid-item__footer">
        <div className="bkf-grid-item__texts">
          <div className="bkf-grid-item__title">
            <BkfName name={entry.name} />
          </div>
          <div className="bkf-grid-item__date">{gridDateText(entry)}</div>
        </div>
        <Trailing model={model} entry={entry} onMore={onMore} vertical />
      </div>
    </div>
  );
}
