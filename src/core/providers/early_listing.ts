import type { FileItemVM } from '../models/files/file_item_vm.ts';
import type { FilesService } from '../services/files_service.ts';
import type { LocalStorageService } from '../services/local_storage_service.ts';

interface Pending {
  path: string;
  token: string | undefined;
  listing: Promise<FileItemVM[]>;
}

let pending: Pending | undefined;

/**
 * Sends a folder's listing ahead of the screen that shows it: a start with a stored session asks for the
 * shares while the home screen and its Files tab are still being built.
 */
export function startEarlyListing(service: FilesService, settings: LocalStorageService, path: string): void {
  const listing = service.getList(path);
  // Its failure belongs to the screen that takes it; until then it must not count as unhandled.
  listing.catch(() => undefined);
  pending = { path, token: settings.token, listing };
}

/**
 * The listing sent ahead, for the first caller only, when it is of the same folder in the same session:
 * a later listing must ask the server afresh. Its failure reaches the taker as that of its own request.
 */
export function takeEarlyListing(
  settings: LocalStorageService,
  path: string,
): Promise<FileItemVM[]> | undefined {
  const taken = pending;
  pending = undefined;
  return taken && taken.path === path && taken.token === settings.token ? taken.listing : undefined;
}
