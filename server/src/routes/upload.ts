import { stat, utimes } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSignedIn, resolveForUser, type ServerContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import type { ResolvedPath } from '../paths.ts';
import { type Chunk, noSuchUpload } from '../pending_uploads.ts';
import { sendJson } from './replies.ts';
import { queryCount, queryText } from './request_values.ts';

const MEGABYTE = 1024 * 1024;

/**
 * Node's decoder skips characters outside the alphabet, stops at an inner "=" and takes the URL-safe
 * alphabet too; so a text is valid exactly when it decodes to the length its size promises and holds
 * no URL-safe letters. Cheaper than a pattern over a 1.4 MB body.
 */
function decodeBase64(text: string): Buffer {
  const compact = text.trim();
  const padding = compact.endsWith('==') ? 2 : compact.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(compact, 'base64');
  const valid =
    compact.length % 4 === 0 &&
    bytes.length === (compact.length / 4) * 3 - padding &&
    !compact.includes('-') &&
    !compact.includes('_');
  if (!valid) throw new ApiError('The content is not valid Base64.');
  return bytes;
}

function checkSizeLimit(context: ServerContext, totalLength: number): void {
  const limit = context.config.upload.maxFileSizeMB;
  if (limit !== null && totalLength > limit * MEGABYTE) {
    throw new ApiError(`The file is larger than the upload limit of ${limit} MB.`);
  }
}

function lastModifiedFrom(request: FastifyRequest): Date | undefined {
  const header = request.headers['x-file-last-modified'];
  const text = Array.isArray(header) ? header[0] : header;
  if (!text) return undefined;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new ApiError('The "x-file-last-modified" header is not a date.');
  return date;
}

async function requireFolderOf(file: ResolvedPath): Promise<void> {
  if (file.names.length === 0) throw new ApiError('The path must name a file.');
  const parent = await stat(path.dirname(file.absolute));
  if (!parent.isDirectory()) throw new ApiError('The folder does not exist.');
}

export function registerUploadRoutes(app: FastifyInstance, context: ServerContext): void {
  // The file is assembled out of sight and appears only with its last chunk; an existing file of that
  // name keeps its content until then.
  app.get('/api/v1/file/CreateFile', async (request, reply) => {
    const signedIn = requireSignedIn(context, queryText(request, 'sessionId'));
    const file = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    await requireFolderOf(file);
    const existing = await stat(file.absolute).catch(() => undefined);
    if (existing?.isDirectory()) throw new ApiError('A folder of that name exists.');
    await context.uploads.open(signedIn.session.id, file.absolute, file.serverPath);
    context.log(`upload opened: ${file.serverPath}`);
    return sendJson(reply, true);
  });

  const uploadTarget = async (request: FastifyRequest) => {
    const signedIn = requireSignedIn(context, queryText(request, 'sessionId'));
    const file = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    return { signedIn, file, pending: context.uploads.has(signedIn.session.id, file.absolute) };
  };

  // One chunk of an upload: Base64 text written at "startIndex". Chunks come in order, so a chunk must
  // begin where the upload ends now and must not reach past "totalLength".
  app.post(
    '/api/v1/file/WriteFileMobile',
    {
      // Checked before the body is read: a body for no upload would otherwise be held in memory for nothing.
      onRequest: async (request) => {
        const { pending } = await uploadTarget(request);
        if (!pending && request.headers['content-length'] !== '0') throw noSuchUpload();
      },
    },
    async (request, reply) => {
      const { signedIn, file, pending } = await uploadTarget(request);
      const startIndex = queryCount(request, 'startIndex');
      const totalLength = queryCount(request, 'totalLength');
      checkSizeLimit(context, totalLength);
      if (typeof request.body !== 'string') throw new ApiError('The content must be sent as text.');
      const chunk = {
        startIndex,
        totalLength,
        bytes: decodeBase64(request.body),
        lastModified: lastModifiedFrom(request),
      };
      if (!pending) {
        await confirmComplete(file, chunk);
        return sendJson(reply, true);
      }
      if (await context.uploads.write(signedIn.session.id, file.absolute, chunk)) {
        context.log(`upload complete: ${file.serverPath} (${totalLength} bytes)`);
      }
      return sendJson(reply, true);
    },
  );
}

/**
 * A file whose size is a whole number of chunks is completed by its last full chunk, and the client
 * then sends one empty chunk at its end; that one is accepted and only sets the time.
 */
async function confirmComplete(file: ResolvedPath, chunk: Chunk): Promise<void> {
  const current = await stat(file.absolute).catch(() => undefined);
  const confirmsEnd =
    chunk.bytes.length === 0 && chunk.startIndex === chunk.totalLength && current?.size === chunk.totalLength;
  if (!current?.isFile() || !confirmsEnd) throw noSuchUpload();
  if (chunk.lastModified) await utimes(file.absolute, chunk.lastModified, chunk.lastModified);
}
