import { open, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSignedIn, resolveForUser, type ServerContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import type { ResolvedPath } from '../paths.ts';
import { sendJson } from './replies.ts';
import { queryCount, queryText } from './request_values.ts';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MEGABYTE = 1024 * 1024;

function decodeBase64(text: string): Buffer {
  const compact = text.trim();
  if (!BASE64.test(compact)) throw new ApiError('The content is not valid Base64.');
  return Buffer.from(compact, 'base64');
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
  app.get('/api/v1/file/CreateFile', async (request, reply) => {
    const signedIn = requireSignedIn(context, queryText(request, 'sessionId'));
    const file = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    await requireFolderOf(file);
    const existing = await stat(file.absolute).catch(() => undefined);
    if (existing?.isDirectory()) throw new ApiError('A folder of that name exists.');
    await writeFile(file.absolute, '');
    context.log(`file created: ${file.serverPath}`);
    return sendJson(reply, true);
  });

  // One chunk of an upload: Base64 text written at "startIndex". Chunks come in order, so a chunk must
  // begin where the file ends now and must not reach past "totalLength".
  app.post('/api/v1/file/WriteFileMobile', async (request, reply) => {
    const signedIn = requireSignedIn(context, queryText(request, 'sessionId'));
    const file = await resolveForUser(context, request, signedIn, queryText(request, 'path'));
    const startIndex = queryCount(request, 'startIndex');
    const totalLength = queryCount(request, 'totalLength');
    checkSizeLimit(context, totalLength);
    if (typeof request.body !== 'string') throw new ApiError('The content must be sent as text.');
    const bytes = decodeBase64(request.body);
    const lastModified = lastModifiedFrom(request);
    const current = await stat(file.absolute).catch(() => undefined);
    if (!current?.isFile()) throw new ApiError('The file does not exist; create it first.');
    if (startIndex !== current.size) {
      throw new ApiError(`The chunk starts at ${startIndex} but the file holds ${current.size} bytes.`);
    }
    if (startIndex + bytes.length > totalLength)
      throw new ApiError('The chunk reaches past the total length.');
    const handle = await open(file.absolute, 'r+');
    try {
      await handle.write(bytes, 0, bytes.length, startIndex);
    } finally {
      await handle.close();
    }
    if (startIndex + bytes.length === totalLength) {
      if (lastModified) await utimes(file.absolute, lastModified, lastModified);
      context.log(`upload complete: ${file.serverPath} (${totalLength} bytes)`);
    }
    return sendJson(reply, true);
  });
}
