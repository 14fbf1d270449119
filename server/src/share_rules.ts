import type { ShareConfig } from './config.ts';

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
