/*
 * Runs both ends of the worker bridge in one process, joined by a real MessageChannel, so that
 * cloning and transfer behave as they do between threads. File calls go from the bridged
 * facilities through the host to a real directory, and requests go to a local test server or a
 * stub transport. The tests cover the order and size of reads, the ownership of buffers, and how
 * failures and aborts cross the channel. Each test gets its own directory, and every host it
 * opened is closed afterwards.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/support/test_server.ts';
import type { FileSystemPort } from '../file_system.ts';
import { NodeFileSystem } from '../node/node_file_system.ts';
import { bridgedFacilities } from './bridged_facilities.ts';
import { BRIDGE_SLICE_BYTES } from './bridged_file_system.ts';
import { fetchTransport } from './fetch_transport.ts';
import { WorkerBridgeHost } from './worker_bridge_host.ts';
import { BridgeMessageKind, type HttpTransport } from './worker_bridge_protocol.ts';

const MIB = 1048576;

let root: string;
let hosts: WorkerBridgeHost[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bkf-bridge-'));
  hosts = [];
});
afterEach(() => {
  // An open port with a listener keeps Node's event loop alive, so each host has to close its own.
  for (const host of hosts) host.close();
});

/** A worker's facilities and the owner serving them, over a real MessageChannel. */
function bridge(fileSystem: FileSystemPort, transport: HttpTransport = fetchTransport(fetch)) {
  const channel = new MessageChannel();
  const host = new WorkerBridgeHost(channel.port1, { fileSystem, transport });
  hosts.push(host);
  // `workerEnd` is the raw port, which lets a test post messages that the typed facilities would
  // never send.
  return { ...bridgedFacilities(channel.port2), host, workerEnd: channel.port2 };
}

/** The Node file system, recording every read the owner performs and how many ran at once. */
class WatchedFileSystem extends NodeFileSystem {
  readonly reads: { call: string; length?: number }[] = [];
  mostAtOnce = 0;
  private _running = 0;

  override async readFile(options: { path: string }) {
    this.reads.push({ call: 'readFile' });
    return this._watch(() => super.readFile(options));
  }

  override async readChunk(options: { path: string; offset: number; length: number }) {
    this.reads.push({ call: 'readChunk', length: options.length });
    return this._watch(() => super.readChunk(options));
  }

  /**
   * Counts a read as running from before the delay until it settles; the `finally` keeps the count
   * right when a read fails.
   */
  private async _watch<T>(read: () => Promise<T>): Promise<T> {
    this._running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this._running);
    try {
      // Holding each read open for a few milliseconds gives a second one time to start, so
      // overlapping reads would raise `mostAtOnce` above 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return await read();
    } finally {
      this._running--;
    }
  }
}

async function fileOf(size: number): Promise<{ path: string; bytes: Uint8Array }> {
  // The pattern repeats every 251 bytes, which does not divide a slice evenly: the bytes at 0, 1
  // MiB and 2 MiB are 3, 42 and 81. Slices joined in the wrong order would therefore not compare
  // equal.
  const bytes = new Uint8Array(size).map((_, index) => (index * 7 + 3) % 251);
  const path = join(root, `file-${size}.bin`);
  await writeFile(path, bytes);
  return { path, bytes };
}

describe('the worker bridge', () => {
  it('performs one read at a time for a worker, however many it asks for', async () => {
    const watched = new WatchedFileSystem(root);
    const { fileSystem } = bridge(watched);
    const { path, bytes } = await fileOf(3 * MIB);
    const offsets = [0, MIB, 2 * MIB];
    // All three calls are posted before any answer arrives, so the one-at-a-time order has to come
    // from the host's queue.
    const chunks = await Promise.all(
      offsets.map((offset) => fileSystem.readChunk({ path, offset, length: MIB })),
    );
    expect(watched.mostAtOnce).toBe(1);
    chunks.forEach(({ data }, index) => {
      const offset = offsets[index] ?? 0;
      expect(data).toEqual(bytes.subarray(offset, offset + MIB));
    });
  });

  // The last column lists the length asked for in each read, not the bytes received. Reading ends
  // at the first short answer, so a file of exactly one slice needs a second, empty read to find
  // its end, and the third read of 2.5 MiB asks for a full slice but gets half.
  it.each<[string, number, number[]]>([
    ['an empty file', 0, [MIB]],
    ['exactly one slice', MIB, [MIB, MIB]],
    ['two and a half slices', 2.5 * MIB, [MIB, MIB, MIB]],
  ])('reads a whole file of %s in slices, never whole', async (_case, size, lengths) => {
    const watched = new WatchedFileSystem(root);
    const { fileSystem } = bridge(watched);
    const { path, bytes } = await fileOf(size);
    expect((await fileSystem.readFile({ path })).data).toEqual(bytes);
    // Comparing the whole log also proves that the owner's `readFile` was never called, since that
    // would add an entry of its own.
    expect(watched.reads).toEqual(lengths.map((length) => ({ call: 'readChunk', length })));
    expect(Math.max(...lengths)).toBeLessThanOrEqual(BRIDGE_SLICE_BYTES);
  });

  it('transfers a buffer the owner read, and copies a view on part of a larger one', async () => {
    const whole = new Uint8Array([1, 2, 3, 4]);
    const pool = new Uint8Array([9, 9, 5, 6, 9]);
    const part = pool.subarray(2, 4);
    class FixedReads extends NodeFileSystem {
      override async readChunk(options: { offset: number }) {
        // Offset 0 picks the array that fills its buffer; other offsets pick the view on two bytes
        // of the larger one.
        return { data: options.offset === 0 ? whole : part };
      }
    }
    const { fileSystem } = bridge(new FixedReads(root));
    expect((await fileSystem.readChunk({ path: 'x', offset: 0, length: 4 })).data).toEqual(
      new Uint8Array([1, 2, 3, 4]),
    );
    // A transfer detaches the buffer on the sending side, so length 0 shows that the bytes were
    // moved and not copied.
    expect(whole.byteLength).toBe(0);
    expect((await fileSystem.readChunk({ path: 'x', offset: 1, length: 4 })).data).toEqual(
      new Uint8Array([5, 6]),
    );
    // The rest of the larger buffer stays where it was.
    expect(pool).toEqual(new Uint8Array([9, 9, 5, 6, 9]));
  });

  it('carries failures back as errors with their name and code', async () => {
    const { fileSystem } = bridge(new NodeFileSystem(root));
    await expect(fileSystem.stat({ path: join(root, 'gone.txt') })).rejects.toMatchObject({ code: 'ENOENT' });
    await fileSystem.writeFile({ path: join(root, 'kept.txt'), data: new TextEncoder().encode('kept') });
    expect((await fileSystem.exists({ path: join(root, 'kept.txt') })).exists).toBe(true);
  });

  it('refuses a call that is not a file-system call', async () => {
    const { workerEnd } = bridge(new NodeFileSystem(root));
    // Setting `onmessage` replaces the connection's handler, so the test sees the host's answer as
    // it was posted.
    const answer = new Promise<unknown>((resolve) => {
      workerEnd.onmessage = (event) => resolve(event.data);
    });
    // Every object has a `constructor`, so checking only that the file system has such a member
    // would let this call through.
    workerEnd.postMessage({ kind: BridgeMessageKind.FileCall, id: 7, call: 'constructor', options: {} });
    expect(await answer).toMatchObject({ kind: BridgeMessageKind.Failure, id: 7 });
  });
});

describe('requests over the worker bridge', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer({ seed: false });
  });
  afterEach(() => server.close());

  it('sends the headers given beside the request as set, and answers an error status with its body', async () => {
    const { fetch: workerFetch } = bridge(new NodeFileSystem(root));
    // The headers sit in the second argument because `transportFetch` takes them from there
    // unchanged, without passing them through a Request.
    const response = await workerFetch(
      new Request(`${server.url}api/v1/file/GetCustomLogoLength?sessionId=x`),
      {
        headers: { cookie: 'gateway=opened', 'user-agent': 'Brackenfold-Test/1.0' },
      },
    );
    // No such session: the server's error answer must arrive as an answer, not as a failure.
    expect(response.status).toBe(500);
    expect(await response.json()).toHaveProperty('Message');
    const [received] = server.requestsTo('/api/v1/file/GetCustomLogoLength');
    expect([received?.headers.cookie, received?.headers['user-agent']]).toEqual([
      'gateway=opened',
      'Brackenfold-Test/1.0',
    ]);
  });

  it('fails like fetch when the server cannot be reached', async () => {
    const { fetch: workerFetch } = bridge(new NodeFileSystem(root));
    // The error crosses the channel as a description, so this checks that it is rebuilt as a real
    // TypeError on the worker's side.
    await expect(workerFetch('http://127.0.0.1:9/')).rejects.toBeInstanceOf(TypeError);
  });

  it('stops waiting on an abort and tells the owner, whose request is aborted too', async () => {
    let ownerSignal: AbortSignal | undefined;
    const { fetch: workerFetch } = bridge(new NodeFileSystem(root), (_request, signal) => {
      ownerSignal = signal;
      // This promise never settles, so only the abort can end the worker's wait.
      return new Promise(() => undefined);
    });
    const controller = new AbortController();
    const answer = workerFetch('http://127.0.0.1:9/slow', { signal: controller.signal });
    // The abort must come after the request has reached the owner; an earlier one could reject in
    // the worker without the transport ever being called.
    await expect.poll(() => ownerSignal).toBeDefined();
    controller.abort(new DOMException('The request timed out', 'TimeoutError'));
    await expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
    // The worker rejects at once, while the cancel message still has to cross the channel, hence
    // the polling.
    await expect.poll(() => ownerSignal?.aborted).toBe(true);
  });
});
