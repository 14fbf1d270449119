import type { FileSystemPort } from '../../platform/file_system.ts';

/** Bytes are gathered into slices of this size before each write, so a file's size does not grow memory. */
const WRITE_SLICE_BYTES = 1024 * 1024;

/**
 * Writes a byte stream to `partial`, then moves it over the file at `path`, so an interrupted transfer
 * never leaves a truncated file under the final name. Answers the bytes written; an empty stream writes
 * nothing at all, and a failed one leaves no partial file.
 */
export async function saveStream(
  fs: FileSystemPort,
  body: ReadableStream<Uint8Array> | null,
  partial: string,
  path: string,
): Promise<number> {
  if (!body) return 0;
  const reader = body.getReader();
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let written = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    await fs.writeFile({ path: partial, data: concat(pending, pendingBytes), append: written > 0 });
    written += pendingBytes;
    pending.length = 0;
    pendingBytes = 0;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.byteLength === 0) continue;
      pending.push(value);
      pendingBytes += value.byteLength;
      if (pendingBytes >= WRITE_SLICE_BYTES) await flush();
    }
    await flush();
  } catch (error) {
    // A write that failed part way may have left some bytes behind.
    await fs.deleteFile({ path: partial }).catch(() => undefined);
    throw error;
  }
  if (written > 0) await fs.rename({ from: partial, to: path });
  return written;
}

function concat(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined;
}
