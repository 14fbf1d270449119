/*
 * Checks when `UploadQueue` puts batches and file changes into storage, and in what order it does
 * so. Two of the stores hold a write back until the test calls `release`, so the queue can be
 * observed while storage is still busy, and another counts full loads. Results are read from the
 * queue, from the store's own maps, or through a second `UploadQueue` over the same store, which
 * shares no memory with the first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUploadQueueStore } from '../../platform/node/memory_upload_queue_store.ts';
import type { QueuedBatch, QueuedFile } from './queued_batch.ts';
import { UploadQueue } from './upload_queue.ts';

/** A store whose copies of picked files are written only when the test lets them. */
class SlowCopyStore extends MemoryUploadQueueStore {
  /**
   * Does nothing until a copy has started; calling it earlier would leave the later copy waiting.
   */
  release: () => void = () => undefined;
  override async putSources(options: { sources: { id: string; blob: Blob }[] }): Promise<void> {
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    await super.putSources(options);
  }
}

/** A store whose writes of the queue land only when the test lets them. */
class SlowWriteStore extends MemoryUploadQueueStore {
  release: () => void = () => undefined;
  override async put(options: Parameters<MemoryUploadQueueStore['put']>[0]) {
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    // The result has to be passed on: the queue compares its `previous` revision with its own
    // after each write.
    return super.put(options);
  }
}

const file: QueuedFile = {
  place: 0,
  fileName: 'big.bin',
  sourcePath: 'big.bin',
  keptSource: true,
  requestedPath: 'dav/Documents/big.bin',
  destinationPath: 'dav/Documents/big.bin',
  length: 3,
  state: 'waiting',
  replaced: false,
};
/**
 * Builds new objects on each call, because the queue changes the batch and its files in place.
 */
const batch = (): QueuedBatch => ({
  id: 'b1',
  createdAt: 1,
  serverUrl: 'https://files.example/',
  username: 'ann',
  ended: false,
  files: [{ ...file }],
});

describe('a batch of picked files', () => {
  it('is written down without waiting for the copy of its bytes, which ending the batch then removes', async () => {
    const store = new SlowCopyStore();
    const queue = new UploadQueue(() => store);
    const added = batch();
    await queue.add(added, new Map([[0, new Blob(['abc'])]]));
    expect([...store.batches.keys()]).toEqual(['b1']);
    // The store holds no copy yet, so the bytes come from the queue's memory, found under the id
    // `b1/0`.
    expect(await (await queue.source(added, file))?.text()).toBe('abc');

    queue.end(added);
    // Not awaited here: it waits for the held copy, so awaiting it before `release` would never
    // finish.
    const forgotten = queue.forgetBefore(added);
    // The copy lands only after everything else the batch's end does has had its turn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    store.release();
    await forgotten;
    // Had the removal run before the copy landed, `b1/0` would still be stored and the size would
    // be 1.
    expect(store.sources.size).toBe(0);
  });
});

describe('a run started while a batch is written down', () => {
  it('reads the queue only once the batch is in it, and its writing is reported to the run', async () => {
    const store = new SlowWriteStore();
    const queue = new UploadQueue(() => store);
    const added = queue.add(batch(), new Map());
    // `add` raises its count before its first await, so this already holds while the write is
    // pending.
    expect(queue.adding).toBe(true);
    const reloaded = queue.reload();
    // Gives the queued write time to reach `put`, which sets the real `release`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    store.release();
    await reloaded;
    // What the run reads is what it sends: a batch missing from it would wait for the next start.
    expect(queue.batches.map((kept) => [kept.id, kept.files.map((one) => one.state)])).toEqual([
      ['b1', ['waiting']],
    ]);
    await added;
    expect(queue.adding).toBe(false);
  });
});

describe('a change written later', () => {
  it('goes down with the next change, or at the latest with a flush', async () => {
    const store = new MemoryUploadQueueStore();
    const queue = new UploadQueue(() => store);
    const added: QueuedBatch = {
      ...batch(),
      files: [{ ...file }, { ...file, place: 1, fileName: 'next.bin' }],
    };
    await queue.add(added, new Map());
    const [first, second] = added.files as [QueuedFile, QueuedFile];
    // What a restart would read.
    const stored = async () => {
      // A new queue has no revision to compare, so its `reload` reads the store in full.
      const reader = new UploadQueue(() => store);
      await reader.reload();
      return reader.batches[0]?.files.map((kept) => kept.state);
    };

    queue.updateLater(added, first, { state: 'done' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await stored()).toEqual(['waiting', 'waiting']);
    queue.update(added, second, { state: 'sending', acknowledged: 0 });
    // Joins the write that `update` has already scheduled; both changed files go into that one
    // `put`.
    await queue.flush();
    expect(await stored()).toEqual(['done', 'sending']);

    queue.updateLater(added, second, { state: 'done' });
    await queue.flush();
    expect(await stored()).toEqual(['done', 'done']);
  });
});

/** A store that counts how often the whole queue is read. */
class CountingStore extends MemoryUploadQueueStore {
  loads = 0;
  override async load() {
    this.loads++;
    return super.load();
  }
}

describe('two tabs over one queue', () => {
  it('reads the queue again only when the other tab has written since, even between its own writes', async () => {
    const store = new CountingStore();
    const mine = new UploadQueue(() => store);
    const other = new UploadQueue(() => store);
    const first = batch();
    // Gives this queue a revision to start from, so that its own `add` can be followed and the
    // next `reload` skips the load.
    await mine.reload();
    await mine.add(first, new Map());
    await mine.reload();
    expect(store.loads).toBe(1);

    await other.reload();
    other.update(other.batches[0] as QueuedBatch, other.batches[0]?.files[0] as QueuedFile, {
      state: 'done',
    });
    await other.flush();
    // A write of this tab after the other's does not hide it.
    await mine.add({ ...batch(), id: 'b2', createdAt: 2, files: [{ ...file }] }, new Map());
    // The add's `previous` revision is the other queue's write, not the one known here, so the
    // known revision was dropped and this loads again.
    await mine.reload();
    expect(mine.batches.map((kept) => [kept.id, kept.files[0]?.state])).toEqual([
      ['b1', 'done'],
      ['b2', 'waiting'],
    ]);
  });
});
