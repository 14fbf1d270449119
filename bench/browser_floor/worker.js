/**
 * The cost of the upload worker's requests alone: plain `fetch` from a dedicated worker, GetFileInfo,
 * CreateFile, then the 1 MiB chunks as Base64 text, one request after another, in the body forms the app
 * sends (text up to 64 KiB, a Blob above). Every body is made before the clock starts, and the full chunks
 * of a file share one body: what is measured is the browser's own work per request.
 */
const MIB = 1048576;

const body = (text) => (text.length <= 65536 ? text : new Blob([text]));

function randomBytes(size) {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

async function ask(url, init) {
  const answer = await fetch(url, { cache: 'no-store', ...init });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${answer.status} ${text}`);
}

globalThis.onmessage = async ({ data: { sessionId, files } }) => {
  try {
    const fullChunk = body(randomBytes(MIB).toBase64());
    const lastChunks = files.map((file) => body(randomBytes(file.size % MIB).toBase64()));
    const started = performance.now();
    for (const [index, file] of files.entries()) {
      const query = `sessionId=${sessionId}&path=${encodeURIComponent(`dav/Documents/${file.name}`)}`;
      await ask(`/api/v1/file/GetFileInfo?${query}`);
      await ask(`/api/v1/file/CreateFile?${query}`);
      const lastModified = new Date().toISOString();
      for (let start = 0; start <= file.size; start += MIB) {
        await ask(`/api/v1/file/WriteFileMobile?${query}&startIndex=${start}&totalLength=${file.size}`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', 'x-file-last-modified': lastModified },
          body: start + MIB <= file.size ? fullChunk : lastChunks[index],
        });
      }
    }
    postMessage({ seconds: (performance.now() - started) / 1000 });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
