/**
 * The upload worker's requests without the app, sent from a process of its own so that it shares no event
 * loop with the server: GetFileInfo, CreateFile, then 1 MiB Base64 chunks, one request after another.
 * Arguments: one JSON object { base, userName, password, files: [{ path, name }] }. Prints the seconds.
 */
import { readFile } from 'node:fs/promises';

const MIB = 1048576;
const { base, userName, password, files } = JSON.parse(process.argv[2] ?? '{}') as {
  base: string;
  userName: string;
  password: string;
  files: { path: string; name: string }[];
};

const login = await fetch(`${base}api/v1/user/loginMobile`, {
  method: 'POST',
  body: new URLSearchParams({ Username: userName, Password: password, DeviceIdentifier: 'bench' }),
});
const session = ((await login.json()) as { SessionID: string }).SessionID;
// Read before the clock starts, as the app's picked files are at hand before its first request.
const contents = await Promise.all(files.map((file) => readFile(file.path)));

async function ask(url: string, init?: RequestInit): Promise<void> {
  const answer = await fetch(url, init);
  const body = await answer.text();
  if (!answer.ok) throw new Error(`${url.slice(0, 80)}: ${answer.status} ${body}`);
}

const started = performance.now();
for (const [index, file] of files.entries()) {
  const bytes = contents[index] as Buffer;
  const query = `sessionId=${session}&path=${encodeURIComponent(`dav/Documents/${file.name}`)}`;
  await ask(`${base}api/v1/file/GetFileInfo?${query}`);
  await ask(`${base}api/v1/file/CreateFile?${query}`);
  const lastModified = new Date().toISOString();
  for (let start = 0; start <= bytes.length; start += MIB) {
    await ask(`${base}api/v1/file/WriteFileMobile?${query}&startIndex=${start}&totalLength=${bytes.length}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'x-file-last-modified': lastModified },
      body: bytes.subarray(start, start + MIB).toString('base64'),
    });
  }
}
console.log(JSON.stringify({ seconds: (performance.now() - started) / 1000 }));
