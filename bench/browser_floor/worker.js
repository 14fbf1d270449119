/**
 * The cost of the upload worker's requests alone: plain `fetch` from a dedicated worker, GetFileInfo,
 * CreateFile, then the 1 MiB chunks as Base64 text, one request after another. The Base64 text is made
 * before the clock starts; each chunk's body is made fresh from it while the clock runs, as any real upload
 * must, in the form the job names: "text" (a string), "arraybuffer" (a copy of the bytes) or "blob".
 */
const MIB = 1048576;
const ascii = new TextDecoder();

const bodyMakers = {
  text: (encoded) => ascii.decode(encoded),
  arraybuffer: (encoded) => encoded.slice().buffer,
  blob: (encoded) => new Blob([encoded]),
};

function randomBytes(size) {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

const base64Bytes = (bytes) => new TextEncoder().encode(bytes.toBase64());

async function ask(url, init) {
  const answer = await fetch(url, { cache: 'no-store', ...init });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${answer.status} ${text}`);
}

globalThis.onmessage = async ({ data: { sessionId, files, bodyType } }) => {
  try {
    const makeBody = bodyMakers[bodyType];
    const fullChunk = base64Bytes(randomBytes(MIB));
    const lastChunks = files.map((file) => base64Bytes(randomBytes(file.size % MIB)));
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
          body: makeBody(start + MIB <= file.size ? fullChunk : lastChunks[index]),
        });
      }
    }
    postMessage({ seconds: (performance.now() - started) / 1000 });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
