import { type Dirent, type Stats, statSync } from 'node:fs';
import { lstat, mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type FolderEntry,
  requestOrigin,
  requireSignedIn,
  resolveForUser,
  type ServerContext,
  type SignedIn,
} from '../context.ts';
import { editUrlFor } from '../editing.ts';
import { ApiError } from '../errors.ts';
import { entryRecord, type FileRecord, placeholderRecord, shareRecord } from '../file_records.ts';
import {
  assertInsideShare,
  invalidNameReason,
  joinServerPath,
  parseServerPath,
  type ResolvedPath,
  ROOT_PATH,
  shareDirectory,
  visibleShares,
} from '../paths.ts';
import {
  deleteRefused,
  exceedsDownloadLimit,
  holdsRestrictedEntry,
  isDownloadRestricted,
} from '../share_rules.ts';
import { folderQueue, moveEntry } from './move_entry.ts';
import { sendJson, sendJsonText } from './replies.ts';
import { queryText } from './request_values.ts';

/** The entries a listing shows: regular files and folders with valid names, links only inside the share. */
async function readFolder(folder: ResolvedPath): Promise<FolderEntry[]> {
  const entries = await readdir(folder.absolute, { withFileTypes: true });
  entries.sort(
    (a: Dirent, b: Dirent) => Number(b.isDirectory()) - Number(a.isDirectory()) || (a.name < b.name ? -1 : 1),
  );
  const read: FolderEntry[] = [];
  for (const [index, entry] of entries.entries()) {
    if (index > 0 && index % STAT_SLICE === 0) await new Promise(setImmediate);
    if (invalidNameReason(entry.name)) continue;
    const absolute = path.join(folder.absolute, entry.name);
    if (entry.isSymbolicLink()) {
      // A link is listed only when it stays inside the share.
      try {
        await assertInsideShare(folder.root, absolute);
      } catch {
        continue;
      }
    }
    const entryStat = statOrNothing(absolute);
    if (entryStat?.isFile() || entryStat?.isDirectory()) read.push({ name: entry.name, stat: entryStat });
  }
  return read;
}

/**
 * Entries read between turns of the event loop. A call each is about three times quicker for a large
 * folder than as many promises through the thread pool, and other requests are still answered between slices.
 */
const STAT_SLICE = 500;

function statOrNothing(absolute: string): Stats | undefined {
  try {
    return statSync(absolute, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

/** Each reading's listing as JSON, with everything else it was built from. */
const builtListings = new WeakMap<FolderEntry[], { inputs: string; json: string }>();

/**
 * One folder's listing as JSON. Listings of one folder at the same moment share one reading of its
 * entries from disk, and those that would build the same records share the JSON built from it.
 */
async function listFolderJson(context: ServerContext, origin: string, folder: ResolvedPath): Promise<string> {
  const entries = await context.folderReads.read(folder.absolute, () => readFolder(folder));
  const { share } = folder;
  // Everything the records are built from besides the entries, read again at every listing.
  const inputs = JSON.stringify([
    folder.serverPath,
    origin,
    share.downloadDisabled,
    share.downloadDisabledPaths,
    share.maxDownloadBytes,
    context.config.onlineEditing,
    context.editing.lockedPaths(),
  ]);
  const built = builtListings.get(entries);
  if (built?.inputs === inputs) return built.json;
  const json = JSON.stringify(folderRecords(context, origin, folder, entries));
  builtListings.set(entries, { inputs, json });
  return json;
}

/** Records of one folder's entries: folders first, then files, each in name order. */
function folderRecords(
  context: ServerContext,
  origin: string,
  folder: ResolvedPath,
  entries: FolderEntry[],
): FileRecord[] {
  return entries.map(({ name, stat: entryStat }) => {
    const names = [...folder.names, name];
    const serverPath = joinServerPath(folder.serverPath, name);
    if (entryStat.isFile() && exceedsDownloadLimit(folder.share, entryStat.size)) {
      return placeholderRecord(folder.serverPath, name, entryStat);
    }
    return entryRecord({
      serverPath,
      sharePath: joinServerPath(folder.share.name, ...names),
      stat: entryStat,
      downloadDisabled: isDownloadRestricted(folder.share, names),
      locked: context.editing.isLocked(serverPath),
      wopiEditUrl: editUrlFor(context.config.onlineEditing, origin, serverPath),
    });
  });
}

async function listShares(context: ServerContext, signedIn: SignedIn): Promise<FileRecord[]> {
  return Promise.all(
    visibleShares(context.config.shares, signedIn.account).map(async (share) => {
      const directory = shareDirectory(context.dataDir, share);
      await mkdir(directory, { recursive: true });
      return shareRecord(share, joinServerPath(ROOT_PATH, share.name), await stat(directory));
    }),
  );
}

function requireFromQuery(context: ServerContext, request: FastifyRequest): SignedIn {
  return requireSignedIn(context, queryText(request, 'sessionId'));
}

export function registerFolderRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/api/v1/folder/GetChildren', async (request, reply) => {
    const signedIn = requireFromQuery(context, request);
    const serverPath = queryText(request, 'path');
    if (parseServerPath(serverPath).shareName === undefined) {
      return sendJson(reply, await listShares(context, signedIn));
    }
    const folder = await resolveForUser(context, request, signedIn, serverPath);
    if (!(await stat(folder.absolute)).isDirectory()) throw new ApiError('The path is not a folder.');
    return sendJsonText(reply, await listFolderJson(context, requestOrigin(request), folder));
  });

  app.get('/api/v1/folder/CreateDirectory', async (request, reply) => {
    const signedIn = requireFromQuery(context, request);
    const name = queryText(request, 'name') ?? '';
    const reason = invalidNameReason(name);
    if (reason) throw new ApiError(reason);
    const parent = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    const target = await resolveForUser(context, request, signedIn, joinServerPath(parent.serverPath, name));
    const created = await folderQueue.run(path.dirname(target.absolute), () =>
      mkdir(target.absolute).then(
        () => true,
        (error: { code?: string }) => {
          if (error.code === 'EEXIST') return false;
          throw error;
        },
      ),
    );
    if (!created) return sendJson(reply, false);
    context.log(`folder created: ${target.serverPath}`);
    return sendJson(reply, true);
  });

  app.get('/api/v1/folder/MoveDirectory', async (request, reply) => {
    const signedIn = requireFromQuery(context, request);
    return sendJson(reply, await moveEntry(context, request, signedIn, 'folder'));
  });

  app.get('/api/v1/folder/DeleteDirectory', async (request, reply) => {
    const signedIn = requireFromQuery(context, request);
    const folder = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    if (folder.names.length === 0) throw new ApiError('A share cannot be deleted.');
    if (holdsRestrictedEntry(folder.share, folder.names)) throw deleteRefused();
    const folderStat = await lstat(folder.absolute).catch(() => undefined);
    if (!folderStat?.isDirectory()) return sendJson(reply, false);
    await rm(folder.absolute, { recursive: true });
    context.log(`folder deleted: ${folder.serverPath}`);
    return sendJson(reply, true);
  });
}
