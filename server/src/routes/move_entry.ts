import { lstat, rename } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { resolveForUser, type ServerContext, type SignedIn } from '../context.ts';
import { ApiError } from '../errors.ts';
import { isDownloadRestricted } from '../share_rules.ts';
import { queryText } from './request_values.ts';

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
  const sourceStat = await lstat(source.absolute).catch(() => undefined);
  if (!sourceStat || sourceStat.isDirectory() !== (kind === 'folder')) return false;
  if (await lstat(destination.absolute).catch(() => undefined)) return false;
  await rename(source.absolute, destination.absolute);
  context.editing.move(source.serverPath, destination.serverPath);
  context.log(`${kind} moved: ${source.serverPath} -> ${destination.serverPath}`);
  return true;
}
