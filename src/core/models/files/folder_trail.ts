import { FileItemVM, ROOT_FOLDER_PATH } from './file_item_vm.ts';

/** Where a folder's list stood when the user opened a folder in it, so that Back shows it so again. */
export interface FolderPlace {
  /** The list's scroll offset, in pixels. */
  scrollTop: number;
  /** The path of the entry that was opened. */
  entry: string | undefined;
  /** How far below the top of the list's view that entry's row stood, in pixels. */
  entryTop: number;
}

interface Step {
  folder: FileItemVM;
  place?: FolderPlace;
}

/**
 * The folders opened on the way to the shown one, each with the place it was left at. Going back returns
 * to a folder as it was listed, so it keeps its own name: a folder may be named "%41" without that being
 * an escape.
 */
export class FolderTrail {
  private _steps: Step[] = [];

  /** Records the folder now shown, from its top; the folders that do not lead to it are dropped. */
  shown(folder: FileItemVM): void {
    const path = folder.fullName ?? ROOT_FOLDER_PATH;
    this._steps = this._steps.filter((kept) => path.startsWith(`${kept.folder.fullName}/`));
    this._steps.push({ folder });
  }

  /** Notes where the shown folder's list stands as the user leaves it for a folder inside it. */
  leaveAt(place: FolderPlace): void {
    const shown = this._steps.at(-1);
    if (shown) shown.place = place;
  }

  /** The folder above `current`: the one opened on the way when known, else one named by its path. */
  parentOf(current: FileItemVM): FileItemVM {
    const parent = parentFolderOf(current);
    return this._stepOf(parent)?.folder ?? parent;
  }

  /** Where a folder on the way was left, if the user left it for one inside it. */
  placeOf(folder: FileItemVM): FolderPlace | undefined {
    return this._stepOf(folder)?.place;
  }

  private _stepOf(folder: FileItemVM): Step | undefined {
    return this._steps.find((step) => step.folder.fullName === folder.fullName);
  }
}

/**
 * The folder above `current`, from its path alone; a path with no "/" after its first character goes to
 * the root. A share's parent is the list of shares, which is named "Files", not after its path. The
 * segment is taken as it is: the app puts names into paths unencoded.
 */
function parentFolderOf(current: FileItemVM): FileItemVM {
  const path = current.fullName ?? '';
  const cut = path.lastIndexOf('/');
  if (cut < 1) return FileItemVM.root();
  const fullName = path.slice(0, cut);
  if (fullName === ROOT_FOLDER_PATH) return FileItemVM.root();
  return new FileItemVM({ fullName, name: fullName.slice(fullName.lastIndexOf('/') + 1), isFolder: true });
}
