import { createHash, randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** What one client is told to do, and what it reports. */
export type ClientJob = {
  base: string;
  session: string;
  folder: string;
  client: number;
  listings: number;
  listingsAtOnce: number;
  uploads: number;
  uploadBytes: number;
  chunkBytes: number;
};

export type ClientReport = {
  client: number;
  listingMs: number[];
  errors: string[];
  /** Server path → SHA-256 of the bytes sent. */
  uploaded: Record<string, string>;
};

const job = workerData as ClientJob;
const errors: string[] = [];
// One pool of kept-alive connections per client, as large as its listings in flight, as a phone's HTTP stack keeps.
const agent = new Agent({ keepAlive: true, maxSockets: job.listingsAtOnce + 1 });

type Answer = { status: number; body: string };

function api(endpoint: string, query: Record<string, string>, body?: string): Promise<Answer> {
  const search = new URLSearchParams({ sessionId: job.session, ...query });
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${job.base}api/v1/${endpoint}?${search}`, {
      agent,
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'text/plain' },
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (part: string) => {
        text += part;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Records a failed answer, or a request that got none, under what was asked. */
async function expectOk(what: string, answer: Promise<Answer>, valid = (body: string) => body !== 'false') {
  try {
    const { status, body } = await answer;
    if (status !== 200 || !valid(body)) errors.push(`${what}: ${status} ${body.slice(0, 200)}`);
  } catch (error) {
    errors.push(`${what}: ${String(error)}`);
  }
}

/** Lists the folder `listings` times, `listingsAtOnce` in flight at any moment. */
async function listings(): Promise<number[]> {
  const times: number[] = [];
  let next = 0;
  const lane = async () => {
    while (next < job.listings) {
      next++;
      const started = performance.now();
      await expectOk('listing', api('folder/GetChildren', { path: job.folder }), (body) =>
        body.startsWith('['),
      );
      times.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: job.listingsAtOnce }, lane));
  return times;
}

/** Uploads the files one after another in chunks, as the app's worker does. */
async function uploads(): Promise<Record<string, string>> {
  const uploaded: Record<string, string> = {};
  for (let index = 0; index < job.uploads; index++) {
    const path = `${job.folder}/client${job.client}-${index}.bin`;
    const bytes = randomBytes(job.uploadBytes);
    await expectOk(`CreateFile ${path}`, api('file/CreateFile', { path }));
    for (let start = 0; start < bytes.length; start += job.chunkBytes) {
      const chunk = bytes.subarray(start, start + job.chunkBytes);
      const query = { path, startIndex: String(start), totalLength: String(bytes.length) };
      await expectOk(
        `chunk ${start} of ${path}`,
        api('file/WriteFileMobile', query, chunk.toString('base64')),
      );
    }
    uploaded[path] = createHash('sha256').update(bytes).digest('hex');
  }
  return uploaded;
}

const [listingMs, uploaded] = await Promise.all([listings(), uploads()]);
agent.destroy();
parentPort?.postMessage({ client: job.client, listingMs, errors, uploaded } satisfies ClientReport);
