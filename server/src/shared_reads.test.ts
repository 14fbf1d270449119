/*
 * Drives SharedReads with a reader whose promises the tests settle by hand, so no timers decide
 * which read is running. The list of reads shows how many have begun and in what order.
 */
import { describe, expect, it } from 'vitest';
import { SharedReads } from './shared_reads.ts';

type Deferred = { resolve: (value: string) => void; reject: (error: Error) => void };

/** A reader whose reads the test ends by hand, in the order they began. */
function manualReader() {
  const reads: Deferred[] = [];
  const reader = () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject }));
  return { reads, reader };
}

describe('shared reads', () => {
  it('gives callers during a read the next read, begun after it, and keys apart their own', async () => {
    const shared = new SharedReads<string>();
    const { reads, reader } = manualReader();
    const first = shared.read('a', reader);
    const [second, third] = [shared.read('a', reader), shared.read('a', reader)];
    const other = shared.read('b', reader);
    // The first read of a and the read of b have begun; the second and third callers are still
    // waiting.
    expect(reads).toHaveLength(2);
    reads[0]?.resolve('before');
    expect(await first).toBe('before');
    await Promise.resolve();
    expect(reads).toHaveLength(3);
    // Index 2 is the second read of a, because b's read took index 1.
    reads[2]?.resolve('after');
    expect([await second, await third]).toEqual(['after', 'after']);
    reads[1]?.resolve('other');
    expect(await other).toBe('other');
  });

  it('fails only the callers of a failed read, and reads afresh for the next', async () => {
    const shared = new SharedReads<string>();
    const { reads, reader } = manualReader();
    const failing = shared.read('a', reader);
    const waiting = shared.read('a', reader);
    // The failure reaches only the first caller. The waiting one came during that read, so it
    // belongs to the next.
    reads[0]?.reject(new Error('gone'));
    await expect(failing).rejects.toThrow('gone');
    await Promise.resolve();
    reads[1]?.resolve('back');
    expect(await waiting).toBe('back');
    // Nobody was waiting any more, so the key was forgotten and this call begins a new read.
    const later = shared.read('a', reader);
    await Promise.resolve();
    reads[2]?.resolve('again');
    expect(await later).toBe('again');
  });
});
