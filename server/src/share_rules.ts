import type { ShareConfig } from './config.ts';
import { ApiError } from './errors.ts';

export function downloadRefused(): ApiError {
  return new ApiError('Access denied: downloading this file is not allowed.');
}

export function deleteRefused(): ApiError {
  return new ApiError('Access denied: this entry is restricted and cannot be deleted.');
}

/** Whether downloads are refused for the entry at these names inside the share (or for a folder above it). */
export function isDownloadRestricted(share: ShareConfig, names: readonly string[]): boolean {
  if (share.downloadDisabled) return true;
  const restricted = share.downloadDisabledPaths ?? [];
  for (let depth = 1; depth <= names.length; depth++) {
    if (restricted.includes(names.slice(0, depth).join('/'))) return true;
  }
  return false;
}

export function exceedsDownloadLimit(share: ShareConfig, size: number): boolean {
  return share.maxDownloadBytes !== undefined && size > share.maxDownloadBytes;
}

/** Whether the file's bytes may leave the server: it is not restricted and not over its share's limit. */
export function mayDownload(share: ShareConfig, names: readonly string[], size: number): boolean {
  return !isDownloadRestricted(share, names) && !exceedsDownloadLimit(share, size);
}

/** Whether a restriction lies on the entry, a folder above it or any path below it. */
export function holdsRestrictedEntry(share: ShareConfig, names: readonly string[]): boolean {
  if (isDownloadRestricted(share, names)) return true;
  const prefix = `${names.join('/')}/`;
  return (share.downloadDisabledPaths ?? []).some((restricted) => restricted.startsWith(prefix));
}

type Location = { share: ShareConfig; names: readonly string[] };

/**
 * After a move, the paths restricted on their own at or below the source are restricted at their new
 * place: renaming a folder must not free the restricted files inside it.
 */
export function carryDownloadRestrictions(source: Location, destination: Location): void {
  const from = source.names.join('/');
  const to = destination.names.join('/');
  const carried: string[] = [];
  const kept: string[] = [];
  for (const restricted of source.share.downloadDisabledPaths ?? []) {
    if (restricted === from || restricted.startsWith(`${from}/`))
      carried.push(to + restricted.slice(from.length));
    else kept.push(restricted);
  }
  if (carried.length === 0) return;
  source.share.downloadDisabledPaths = kept;
  destination.share.downloadDisabledPaths = [...(destination.share.downloadDisabledPaths ?? []), ...carried];
}
