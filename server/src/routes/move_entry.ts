import { link, lstat, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { ShareConfig } from '../config.ts';
import { resolveForUser, type ServerContext, type SignedIn } from '../context.ts';
import { ApiError } from '../errors.ts';
import { KeyedQueue } from '../keyed_queue.ts';
import { carryDownloadRestrictions, exceedsDownloadLimit, isDownloadRestricted } from '../share_rules.ts';
import { queryText } from './request_values.ts';

/**
 * Moves into one folder, and folders created there, run one at a time, so a name checked free is still
 * free when it is taken: a folder renamed onto an empty one would replace it.
 */
export const folderQueue = new KeyedQueue();

/** The size of the largest file at or below `absolute`; links are not followed. */
async function largestFile(absolute: string): Promise<number> {
  const entry = await lstat(absolute).catch(() => undefined);
  if (!entry?.isDirectory()) return entry?.isFile() ? entry.size : 0;
  let largest = 0;
  for (const name of await readdir(absolute)) {
    largest = Math.max(largest, await largestFile(path.join(absolute, name)));
  }
  return largest;
}

/** Whether the move would let a file over its share's download limit be read in the other share. */
async function escapesDownloadLimit(from: ShareConfig, to: ShareConfig, absolute: string): Promise<boolean> {
  if (from === to || from.maxDownloadBytes === undefined) return false;
  if (to.maxDownloadBytes !== undefined && to.maxDownloadBytes <= from.maxDownloadBytes) return false;
  const largest = await largestFile(absolute);
  return exceedsDownloadLimit(from, largest) && !exceedsDownloadLimit(to, largest);
}

/**
 * Moves or renames a file or folder from "sourcePath" to "destPath". Answers false when the source is
 * missing or of the other kind, or when the destination is taken: nothing is ever overwritten.
 */
export async function moveEntry(
  context: ServerContext,
  request: FastifyRequest,
  signedIn: SignedIn,
  kind: 'file' | 'folder',
): Promise<boolean> {
  const source = await resolveForUser(context, request, signedIn, queryText(request, 'sourcePath'));
  const destination = await resolveForUser(context, request, signedIn, queryText(request, 'destPath'));
  if (source.names.length === 0 || destination.names.length === 0)
    throw new ApiError('A share cannot be moved.');
  if (destination.serverPath.startsWith(`${source.serverPath}/`)) {
    throw new ApiError('A folder cannot be moved into itself.');
  }
  // Moving would otherwise be a way around a download restriction.
  if (
    isDownloadRestricted(source.share, source.names) &&
    !isDownloadRestricted(destination.share, destination.names)
  ) {
    throw new ApiError('Access denied: this entry cannot leave its restricted location.');
  }
  if (await escapesDownloadLimit(source.share, destination.share, source.absolute)) {
    throw new ApiError(
      'Access denied: this file is larger than its share allows to download, so it cannot leave the share.',
    );
  }
  const moved = await folderQueue.run(path.dirname(destination.absolute), async () => {
    const sourceStat = await lstat(source.absolute).catch(() => undefined);
    if (!sourceStat || sourceStat.isDirectory() !== (kind === 'folder')) return false;
    if (kind === 'folder') {
      if (await lstat(destination.absolute).catch(() => undefined)) return false;
      await rename(source.absolute, destination.absolute);
      return true;
    }
    // A link fails when the name is taken, whoever takes it (an upload or a new folder too).
    try {
      await link(source.absolute, destination.absolute);
    } catch (error) {
      if ((error as { code?: string }).code === 'EEXIST') return false;
      throw error;
    }
    await unlink(source.absolute);
    return true;
  });
  if (!moved) return false;
  carryDownloadRestrictions(source, destination);
  context.editing.move(source.serverPath, destination.serverPath);
  context.log(`${kind} moved: ${source.serverPath} -> ${destination.serverPath}`);
  return true;
}
