import type { Stats } from 'node:fs';
import path from 'node:path';
import type { ShareConfig } from './config.ts';

/** One file or folder as the server lists it, under the server's own keys. */
export type FileRecord = {
  Extension: string | null;
  Name: string | null;
  CreationTimeUtc: string | null;
  LastWriteTimeUtc: string | null;
  FullPathReal: string | null;
  FullName: string | null;
  IsFolder: boolean;
  Exists: boolean;
  Length: number;
  IsFile: boolean;
  IsLocked: boolean;
  DownloadDisabled: boolean;
  WopiEditUrl: string | null;
  GraphFileId: string | null;
  PublicLinkKey: string | null;
  ProviderType: string | null;
};

export const PLACEHOLDER_SUFFIX = ' [Exceeds max download size]';

function emptyRecord(serverPath: string, name: string): FileRecord {
  return {
    Extension: null,
    Name: name,
    CreationTimeUtc: null,
    LastWriteTimeUtc: null,
    FullPathReal: null,
    FullName: serverPath,
    IsFolder: false,
    Exists: false,
    Length: 0,
    IsFile: false,
    IsLocked: false,
    DownloadDisabled: false,
    WopiEditUrl: null,
    GraphFileId: null,
    PublicLinkKey: null,
    ProviderType: null,
  };
}

function creationTime(stat: Stats): Date {
  // Some file systems report no birth time; the change time is the closest stand-in.
  return stat.birthtimeMs > 0 ? stat.birthtime : stat.ctime;
}

export function shareRecord(share: ShareConfig, serverPath: string, stat: Stats): FileRecord {
  return {
    ...emptyRecord(serverPath, share.name),
    Extension: '',
    CreationTimeUtc: creationTime(stat).toISOString(),
    LastWriteTimeUtc: stat.mtime.toISOString(),
    FullPathReal: share.name,
    IsFolder: true,
    Exists: true,
    DownloadDisabled: share.downloadDisabled === true,
    ProviderType: share.kind === 'provider' ? 'provider' : null,
  };
}

export type EntryFacts = {
  serverPath: string;
  /** Path inside the share, "/"-separated, for FullPathReal. */
  sharePath: string;
  stat: Stats;
  downloadDisabled: boolean;
  locked: boolean;
  wopiEditUrl: string | null;
};

export function entryRecord(facts: EntryFacts): FileRecord {
  const name = path.posix.basename(facts.serverPath);
  const isFolder = facts.stat.isDirectory();
  return {
    ...emptyRecord(facts.serverPath, name),
    Extension: isFolder ? '' : path.extname(name),
    CreationTimeUtc: creationTime(facts.stat).toISOString(),
    LastWriteTimeUtc: facts.stat.mtime.toISOString(),
    FullPathReal: facts.sharePath,
    IsFolder: isFolder,
    Exists: true,
    Length: isFolder ? 0 : facts.stat.size,
    IsFile: !isFolder,
    IsLocked: facts.locked,
    DownloadDisabled: facts.downloadDisabled,
    WopiEditUrl: isFolder ? null : facts.wopiEditUrl,
  };
}

/** The entry listed in place of a file larger than the share's download limit. */
export function placeholderRecord(folderPath: string, name: string, stat: Stats): FileRecord {
  const placeholderName = name + PLACEHOLDER_SUFFIX;
  return {
    ...emptyRecord(`${folderPath}/${placeholderName}`, placeholderName),
    Extension: '',
    CreationTimeUtc: creationTime(stat).toISOString(),
    LastWriteTimeUtc: stat.mtime.toISOString(),
    Exists: true,
    IsFile: true,
    DownloadDisabled: true,
  };
}

/** GetFileInfo's answer for a path where nothing exists. */
export function missingRecord(serverPath: string): FileRecord {
  const name = path.posix.basename(serverPath);
  return { ...emptyRecord(serverPath, name), Extension: path.extname(name) };
}
