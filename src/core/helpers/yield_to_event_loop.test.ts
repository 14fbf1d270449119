/*
 * Checks that the slice-wise mapping keeps order, gives up the thread between slices and passes on
 * an error from the callback.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './yield_to_event_loop.ts';

describe('mapInSlices', () => {
  // Seven items at three a time make slices of 3, 3 and 1; zero items never enter the loop.
  it.each([
    [0, 3],
    [1, 3],
    [3, 3],
    [7, 3],
  ])('maps all %i items in order, %i at a time', async (count, slice) => {
    const items = Array.from({ length: count }, (_, index) => index);
    expect(await mapInSlices(items, slice, (item) => item * 2)).toEqual(items.map((item) => item * 2));
  });

  it('maps one slice per task: the rest waits until the event loop has turned', async () => {
    const seen: number[] = [];
    const mapping = mapInSlices([1, 2, 3, 4, 5], 2, (item) => seen.push(item));
    // Awaited resolved promises run only microtasks, so the message that starts the second slice
    // cannot arrive during these ten turns.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    await mapping;
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  it('stops at the first item that cannot be mapped', async () => {
    const seen: number[] = [];
    const mapping = mapInSlices([1, 2, 3, 4], 2, (item) => {
      seen.push(item);
      if (item === 3) throw new Error('bad entry');
      return item;
    });
    await expect(mapping).rejects.toThrow('bad entry');
    expect(seen).toEqual([1, 2, 3]);
  });
});
