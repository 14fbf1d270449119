import type { SendPort } from '../../platform/workers.ts';
import { InternalServerException } from '../exceptions/app_exceptions.ts';
import { toBase64 } from '../helpers/base64.ts';
import { DocumentationHelper } from '../helpers/documentation_helper.ts';
import { resizeDocumentImage } from '../helpers/resize_helper.ts';
import type {
  CrossIsolatesMessage,
  CrossIsolatesResponse,
  UploadFilesIsolateRequest,
} from '../interfaces/cross_isolates_message.ts';
import type { FileTransferData } from '../models/files/file_transfer.ts';
import { UploadService } from '../services/upload_service.ts';
import type { WorkerEnvironment } from './worker_environment.ts';

export const CHUNK_SIZE = 1048576;

export const FAILED_BATCH_MESSAGE = 'Upload failed. You can retry failed files from Downloads page.';

type Report = CrossIsolatesResponse<string>;

/** A file the server refused; it counts as failed like any other failure. */
export class FileRefusedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileRefusedException';
  }
}

/** The upload worker's entry: hands its request port to the app side and works on every batch sent there. */
export function mainCallback(appPort: SendPort, env: WorkerEnvironment): void {
  const requests = env.openReceivePort();
  requests.listen((data) => {
    const request = data as CrossIsolatesMessage<UploadFilesIsolateRequest>;
    void uploadBatch(request.message, request.sender, env);
  });
  appPort.send({ sendPort: requests.sendPort });
}

async function uploadBatch(request: UploadFilesIsolateRequest, sender: SendPort, env: WorkerEnvironment) {
  const report = (fields: Partial<Report>) =>
    sender.send({
      isError: false,
      message: '',
      isFinished: false,
      failedFiles: [],
      ...fields,
    } satisfies Report);
  try {
    const service = new UploadService(
      request.serverUrl,
      request.token,
      request.userAgent,
      request.cookies,
      env.requestTimeoutMs,
      env.fetch,
    );
    if (request.files.length === 0) console.log('[Isolate] - No files to upload');
    const failed: FileTransferData[] = [];
    for (const transfer of request.files) {
      try {
        await uploadFile(transfer, service, env, (message) => report({ message }));
      } catch (error) {
        console.log(`[Isolate error] - ${transfer.fileName}: ${String(error)}`);
        failed.push(transfer);
      }
    }
    if (failed.length > 0)
      report({ isError: true, message: FAILED_BATCH_MESSAGE, isFinished: true, failedFiles: failed });
    else report({ message: 'Uploaded', isFinished: true });
  } catch (error) {
    report({ isError: true, message: failureText(error), isFinished: true });
  }
}

function failureText(error: unknown): string {
  if (error instanceof InternalServerException && error.formatedMessage) return error.formatedMessage;
  return String(error);
}

/** Sends one file in 1 MiB chunks; on failure removes what the server holds of it and fails. */
export async function uploadFile(
  transfer: FileTransferData,
  service: UploadService,
  env: WorkerEnvironment,
  onChunkWritten: (message: string) => void,
): Promise<void> {
  console.log(`[Isolate] - ${transfer.fileName}`);
  let created = false;
  try {
    if (!transfer.sourcePath) throw new Error('The source path is missing');
    if (!transfer.destinationPath) throw new Error('The destination path is missing');
    if (transfer.size === 'Small' || transfer.size === 'Medium') await reduceImage(transfer, env);
    // Read the length first: a local file that is gone must not cost the server its copy.
    const totalLength = (await env.fileSystem.stat({ path: transfer.sourcePath })).size;
    const info = await service.getFileInfo(transfer.destinationPath);
    if (info) {
      if (info.exists === undefined) throw new Error('The file information holds no "Exists"');
      if (info.exists) await service.deleteFile(transfer.destinationPath);
    }
    created = await service.createFile(transfer.destinationPath);
    if (!created) {
      console.log(`[Isolate file not created] - ${transfer.fileName}`);
      throw new FileRefusedException(`The server did not create ${transfer.fileName}`);
    }
    await sendChunks(transfer, totalLength, service, env, onChunkWritten);
    console.log('End of file reached');
  } catch (error) {
    console.log(`[Isolate error file] - ${transfer.fileName}`);
    if (created) await service.deleteFile(transfer.destinationPath);
    throw error;
  }
}

async function reduceImage(transfer: FileTransferData, env: WorkerEnvironment): Promise<void> {
  const size = transfer.size;
  if (size !== 'Small' && size !== 'Medium') return;
  const { data } = await env.fileSystem.readFile({ path: transfer.sourcePath });
  const fileName = DocumentationHelper.getNameFromFile(transfer.sourcePath);
  const reduced = await resizeDocumentImage({ bytes: data, fileName, size }, env.imageCodec);
  if (reduced && reduced !== data)
    await env.fileSystem.writeFile({ path: transfer.sourcePath, data: reduced });
}

interface EncodedChunk {
  length: number;
  content: string;
}

async function sendChunks(
  transfer: FileTransferData,
  totalLength: number,
  service: UploadService,
  env: WorkerEnvironment,
  onChunkWritten: (message: string) => void,
): Promise<void> {
  const { sourcePath, destinationPath } = transfer;
  const readEncoded = (offset: number): Promise<EncodedChunk> =>
    env.fileSystem
      .readChunk({ path: sourcePath, offset, length: CHUNK_SIZE })
      .then(({ data }) => ({ length: data.length, content: toBase64(data) }));
  let next = readEncoded(0);
  for (let index = 0; ; index++) {
    const chunk = await next;
    const isLast = chunk.length < CHUNK_SIZE;
    if (!isLast) {
      // The next slice is read and encoded while this one is on the wire.
      next = readEncoded((index + 1) * CHUNK_SIZE);
      next.catch(() => undefined);
    }
    const written = await service.writeFile(
      destinationPath,
      index * CHUNK_SIZE,
      totalLength,
      chunk.content,
      transfer.lastModified,
    );
    if (!written) throw new FileRefusedException(`The server refused chunk ${index} of ${transfer.fileName}`);
    onChunkWritten(`OK - ${transfer.fileName}`);
    if (isLast) return;
  }
}
