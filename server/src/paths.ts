import { lstat, mkdir, readdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { Account, ShareConfig } from './config.ts';
import { ApiError } from './errors.ts';
import { hasControlCharacters } from './log.ts';
import { isUploadTempName } from './pending_uploads.ts';

export const ROOT_PATH = 'dav';

const MAX_NAME_BYTES = 255;

/** A server path taken apart: the share's name and the names below it. */
export type ParsedServerPath = { shareName: string | undefined; names: string[] };

export type ResolvedPath = {
  /** The server path in its canonical form: "dav", the share's configured name, then the names. */
  serverPath: string;
  share: ShareConfig;
  /** Names below the share; empty for the share itself. */
  names: string[];
  /** Absolute directory of the share. */
  root: string;
  /** Absolute file system path of the entry. */
  absolute: string;
};

/** Why a name may not be used for a file or folder, or undefined when it may. */
export function invalidNameReason(name: string): string | undefined {
  if (name === '' || name === '.' || name === '..' || isUploadTempName(name))
    return 'The name is empty or reserved.';
  if (/[\\/]/.test(name)) return 'The name must not contain a slash or a backslash.';
  if (hasControlCharacters(name)) return 'The name must not contain control characters.';
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return 'The name is too long.';
  return undefined;
}

export function parseServerPath(serverPath: string | undefined): ParsedServerPath {
  if (serverPath === undefined || serverPath === '') throw new ApiError('The path is missing.');
  const [root, shareName, ...names] = serverPath.split('/');
  if (root?.toLowerCase() !== ROOT_PATH) throw new ApiError('The path must start with "dav".');
  if (shareName === undefined) return { shareName: undefined, names: [] };
  for (const name of [shareName, ...names]) {
    if (invalidNameReason(name)) throw new ApiError('The path is not valid.');
  }
  return { shareName, names };
}

export function joinServerPath(...parts: string[]): string {
  return parts.join('/');
}

export function visibleShares(shares: ShareConfig[], account: Account | undefined): ShareConfig[] {
  const allowed = account?.shares;
  return allowed ? shares.filter((share) => allowed.includes(share.name)) : shares;
}

export function shareDirectory(dataDir: string, share: ShareConfig): string {
  return path.resolve(dataDir, share.directory ?? share.name);
}

/**
 * Maps a server path below "dav" to a file system path inside its share. Refuses anything that would
 * leave the share: "..", absolute paths, NUL and control characters, and symbolic links pointing out.
 */
export async function resolveInShare(
  dataDir: string,
  shares: ShareConfig[],
  account: Account | undefined,
  serverPath: string | undefined,
): Promise<ResolvedPath> {
  const { shareName, names } = parseServerPath(serverPath);
  if (shareName === undefined) throw new ApiError('The path must name a share.');
  const wanted = shareName.toLowerCase();
  const share = visibleShares(shares, account).find((candidate) => candidate.name.toLowerCase() === wanted);
  if (!share) throw new ApiError('Access to share is denied.');
  const root = shareDirectory(dataDir, share);
  await mkdir(root, { recursive: true });
  const onDisk = await namesOnDisk(root, names);
  const absolute = path.join(root, ...onDisk);
  await assertInsideShare(root, absolute);
  return {
    serverPath: joinServerPath(ROOT_PATH, share.name, ...onDisk),
    share,
    names: onDisk,
    root,
    absolute,
  };
}

/**
 * The names as the folders hold them. The app compares names after NFC, so "Café" composed and decomposed
 * are one name: a name not found as given is looked for among its folder's entries by that form.
 */
async function namesOnDisk(root: string, names: string[]): Promise<string[]> {
  if (await isPresent(path.join(root, ...names))) return names;
  const found: string[] = [];
  for (const [index, name] of names.entries()) {
    const folder = path.join(root, ...found);
    if (await isPresent(path.join(folder, name))) {
      found.push(name);
      continue;
    }
    const wanted = name.normalize('NFC');
    const entries = await readdir(folder).catch(() => undefined);
    const match = entries?.find((entry) => !invalidNameReason(entry) && entry.normalize('NFC') === wanted);
    if (!match) return [...found, ...names.slice(index)];
    found.push(match);
  }
  return found;
}

/** Follows symbolic links of the deepest existing ancestor and checks it is still inside the share. */
export async function assertInsideShare(root: string, absolute: string): Promise<void> {
  const realRoot = await realpath(root);
  let existing = absolute;
  for (;;) {
    try {
      const real = await realpath(existing);
      if (real !== realRoot && !real.startsWith(realRoot + path.sep))
        throw new ApiError('The path is not valid.');
      return;
    } catch (error) {
      if (error instanceof ApiError) throw error;
      // A dangling link would let a write create its target wherever the link points.
      if (await isPresent(existing)) throw new ApiError('The path is not valid.');
      const parent = path.dirname(existing);
      if (parent === existing) throw new ApiError('The path is not valid.');
      existing = parent;
    }
  }
}

async function isPresent(target: string): Promise<boolean> {
  try {
    await lstat(target);
    return true;
  } catch {
    return false;
  }
}
