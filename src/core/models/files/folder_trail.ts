import { FileItemVM, ROOT_FOLDER_PATH } from './file_item_vm.ts';

/**
 * The folders opened on the way to the shown one. Going back returns to a folder as it was listed, so it
 * keeps its own name: a folder may be named "%41" without that being an escape.
 */
export class FolderTrail {
  private _folders: FileItemVM[] = [];

  /** Records the folder now shown; the folders that do not lead to it are dropped. */
  shown(folder: FileItemVM): void {
    const path = folder.fullName ?? ROOT_FOLDER_PATH;
    this._folders = this._folders.filter((kept) => path.startsWith(`${kept.fullName}/`));
    this._folders.push(folder);
  }

  /** The folder above `current`: the one opened on the way when known, else one named by its path. */
  parentOf(current: FileItemVM): FileItemVM {
    const parent = parentFolderOf(current);
    return this._folders.find((folder) => folder.fullName === parent.fullName) ?? parent;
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
