/*
 * Handles requests about single files in the shares: reading byte ranges, describing, creating,
 * moving and deleting files, and scaling images. A handler turns the session id into a signed-in
 * user and the query's path into a place on disk for that user, and applies the share's rules
 * before it gives out or removes content. Editing locks and running uploads are kept in the
 * context, so deleting has to update them along with the disk.
 */
import { createReadStream } from 'node:fs';
import { lstat, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  requestOrigin,
  requireSignedIn,
  resolveForUser,
  type ServerContext,
  type SignedIn,
} from '../context.ts';
import { editUrlFor } from '../editing.ts';
import { ApiError } from '../errors.ts';
import { entryRecord, missingRecord } from '../file_records.ts';
import { PROTECTED_IMAGE_SIZE, THUMBNAIL_SIZE } from '../images.ts';
import { emptyOfficeFile, isOfficeExtension, OFFICE_FILE_BASE_NAMES } from '../office_files.ts';
import { joinServerPath, type ResolvedPath } from '../paths.ts';
import {
  deleteRefused,
  downloadRefused,
  holdsRestrictedEntry,
  isDownloadRestricted,
  mayDownload,
} from '../share_rules.ts';
import { moveEntry } from './move_entry.ts';
import { sendImage, sendJson, sendText } from './replies.ts';
import { queryText } from './request_values.ts';

const MAX_SCALED_SIZE = 4096;

/**
 * Accepts digits only, so "-5", "1.5", "null" and an empty text all give undefined, and each
 * caller decides what that means: ReadFile uses 0, GetImageWithSize refuses.
 */
function countFrom(request: FastifyRequest, name: string): number | undefined {
  const text = queryText(request, name);
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The size of the file; fails when the path is not a regular file. */
async function requireFile(resolved: ResolvedPath): Promise<number> {
  // A path that does not exist makes stat itself reject, so callers get either a size or an error.
  const fileStat = await stat(resolved.absolute);
  if (!fileStat.isFile()) throw new ApiError('The path is not a file.');
  return fileStat.size;
}

export function registerFileRoutes(app: FastifyInstance, context: ServerContext): void {
  // The session parameter has a default because the image routes send it as "sess".
  const signedInBy = (request: FastifyRequest, parameter = 'sessionId'): SignedIn =>
    requireSignedIn(context, queryText(request, parameter));
  const resolve = (request: FastifyRequest, signedIn: SignedIn, parameter = 'path') =>
    resolveForUser(context, request, signedIn, queryText(request, parameter));

  app.get('/api/v1/file/ReadFile', async (request, reply) => {
    const file = await resolve(request, signedInBy(request));
    const size = await requireFile(file);
    // Judged by the size of the whole file, not of the requested range, so a small piece of a file
    // over the limit is refused too.
    if (!mayDownload(file.share, file.names, size)) throw downloadRefused();
    const start = countFrom(request, 'startIndex') ?? 0;
    // A count that is not a number (the app sends "null" for an unknown length) reads nothing.
    const length = Math.max(0, Math.min(countFrom(request, 'count') ?? 0, size - start));
    // For a file of 100 bytes, startIndex 90 and count 50 give min(50, 10) = 10. A start beyond
    // the end makes the difference negative, and the outer max turns it into 0.
    reply.header('content-type', 'application/octet-stream').header('content-length', length);
    // Handled apart because end is inclusive below: a length of 0 would put the end before the
    // start.
    if (length === 0) return reply.send(Buffer.alloc(0));
    return reply.send(createReadStream(file.absolute, { start, end: start + length - 1 }));
  });

  app.get('/api/v1/file/UnlockFile', async (request, reply) => {
    const signedIn = signedInBy(request);
    const file = await resolve(request, signedIn);
    // The result is ignored, so unlocking a file that is not locked also answers true.
    context.editing.release(signedIn.session.id, file.serverPath);
    return sendJson(reply, true);
  });

  app.get('/api/v1/file/GetFileInfo', async (request, reply) => {
    const file = await resolve(request, signedInBy(request));
    const fileStat = await stat(file.absolute).catch(() => undefined);
    // A path that names the share itself has no names and is reported as missing, just like a file
    // that does not exist.
    if (!fileStat || file.names.length === 0) return sendJson(reply, missingRecord(file.serverPath));
    return sendJson(
      reply,
      entryRecord({
        serverPath: file.serverPath,
        sharePath: joinServerPath(file.share.name, ...file.names),
        stat: fileStat,
        downloadDisabled: isDownloadRestricted(file.share, file.names),
        locked: context.editing.isLocked(file.serverPath),
        wopiEditUrl: editUrlFor(context.config.onlineEditing, requestOrigin(request), file.serverPath),
      }),
    );
  });

  app.get('/api/v1/file/CreateOfficeFile', async (request, reply) => {
    const signedIn = signedInBy(request);
    const extension = (queryText(request, 'extension') ?? '').toLowerCase();
    // Besides refusing other types, this check narrows the text to a known extension, which the
    // two lookups below rely on. Lower-casing first lets "DOCX" pass.
    if (!isOfficeExtension(extension)) throw new ApiError('The extension must be docx, xlsx or pptx.');
    const folder = await resolve(request, signedIn, 'folderPath');
    if (!(await stat(folder.absolute)).isDirectory()) throw new ApiError('The path is not a folder.');
    const bytes = emptyOfficeFile(extension);
    const baseName = OFFICE_FILE_BASE_NAMES[extension];
    // Tries the plain name, then "(1)", "(2)" and so on; with the plain name and "(1)" taken, the
    // file becomes "(2)". The loop has no bound of its own and ends by returning or throwing.
    for (let attempt = 0; ; attempt++) {
      const name = attempt === 0 ? `${baseName}.${extension}` : `${baseName} (${attempt}).${extension}`;
      try {
        // "wx" fails when the name is taken, so a file created meanwhile is never overwritten.
        await writeFile(path.join(folder.absolute, name), bytes, { flag: 'wx' });
        context.log(`office file created: ${joinServerPath(folder.serverPath, name)}`);
        return sendText(reply, name);
      } catch (error) {
        // Only a taken name leads to another try. Any other failure, such as a full disk, would
        // come back with every name and keep the loop running.
        if ((error as { code?: string }).code !== 'EEXIST') throw error;
      }
    }
  });

  app.get('/api/v1/file/MoveFile', async (request, reply) =>
    sendJson(reply, await moveEntry(context, request, signedInBy(request), 'file')),
  );

  app.get('/api/v1/file/DeleteFile', async (request, reply) => {
    const signedIn = signedInBy(request);
    const file = await resolve(request, signedIn);
    // While the session uploads this file, deleting it abandons the upload: the file's earlier content stays.
    if (await context.uploads.cancel(signedIn.session.id, file.absolute)) return sendJson(reply, true);
    // Comes after the upload check, so a session can abandon its own upload even where deleting
    // the file is refused.
    if (holdsRestrictedEntry(file.share, file.names)) throw deleteRefused();
    // lstat looks at a link itself, not its target, so a link to a folder is not taken for a
    // folder and unlink removes just the link.
    const fileStat = await lstat(file.absolute).catch(() => undefined);
    if (!fileStat || fileStat.isDirectory()) return sendJson(reply, false);
    await unlink(file.absolute);
    // Released only after unlink succeeded, so a failed deletion leaves the editing entry in
    // place.
    context.editing.release(signedIn.session.id, file.serverPath);
    context.log(`file deleted: ${file.serverPath}`);
    return sendJson(reply, true);
  });

  app.get('/api/v1/file/GetImageTumbl', async (request, reply) => {
    const file = await resolve(request, signedInBy(request, 'sess'));
    await requireFile(file);
    return sendImage(reply, await context.images.scaled(file.absolute, THUMBNAIL_SIZE));
  });

  app.get('/api/v1/file/GetImageWithSize', async (request, reply) => {
    const file = await resolve(request, signedInBy(request, 'sess'));
    const size = countFrom(request, 'size');
    // Valid sizes run from 1 to 4096. The upper bound limits how much work one request can ask of
    // the scaler.
    if (size === undefined || size < 1 || size > MAX_SCALED_SIZE)
      throw new ApiError('The size is not valid.');
    const fileSize = await requireFile(file);
    // Up to the protected size an image is shown even where downloads are refused; above it the
    // request needs the same permission as reading the file.
    if (size > PROTECTED_IMAGE_SIZE && !mayDownload(file.share, file.names, fileSize))
      throw downloadRefused();
    return sendImage(reply, await context.images.scaled(file.absolute, size));
  });
}
