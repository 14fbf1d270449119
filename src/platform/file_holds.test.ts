/*
 * Runs the same checks on two ways of holding a path: writer and sweeper as two separate
 * instances, then one instance in both roles. Both cases build their instances afresh and take a
 * random path, because Web Locks are shared by the whole process and a reused name could meet an
 * earlier hold. Deferred promises stop `work` midway, so the path is surely held when the next
 * call is made.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/support/deferred.ts';
import { InProcessFileHolds } from './common/in_process_file_holds.ts';
import type { FileHoldsPort } from './file_holds.ts';
import { WebLocksFileHolds } from './web/web_locks_file_holds.ts';

// Node has the Web Locks of the browser, shared by the whole process as a browser shares them among tabs.
describe.each<[string, () => { writer: FileHoldsPort; sweeper: FileHoldsPort }]>([
  [
    'the browser, a download in one tab and a listing in another',
    () => ({ writer: new WebLocksFileHolds(), sweeper: new WebLocksFileHolds() }),
  ],
  [
    'a device, where one instance does both',
    () => {
      const holds = new InProcessFileHolds();
      return { writer: holds, sweeper: holds };
    },
  ],
])('file holds: %s', (_case, instances) => {
  const newPath = () => `/tmp/${crypto.randomUUID()}.part`;

  it('keeps a held path from being taken until the hold ends, and frees it after a failure too', async () => {
    const { writer, sweeper } = instances();
    const path = newPath();
    const { promise: finish, resolve: finished } = deferred();
    const { promise: holding, resolve: nowHolding } = deferred();
    const writing = writer.hold({
      path,
      work: async () => {
        nowHolding();
        await finish;
        // The work fails instead of returning, so the last sweep shows that a rejection ends the
        // hold too.
        throw new Error('the answer was cut');
      },
    });
    // Without this wait the sweep could ask before the hold was granted.
    await holding;
    const swept: string[] = [];
    const sweep = () => sweeper.holdIfFree({ path, work: async () => void swept.push(path) });

    expect(await sweep()).toEqual({ held: false });
    // Another path is free meanwhile: a hold covers its own path, not all files.
    expect(await sweeper.holdIfFree({ path: `${path}.other`, work: async () => undefined })).toEqual({
      held: true,
    });
    finished();
    await expect(writing).rejects.toThrow('the answer was cut');
    expect(await sweep()).toEqual({ held: true });
    // Two sweeps but one entry: the refused one must not have run its work.
    expect(swept).toEqual([path]);
  });

  it('runs a second hold on the same path only after the first', async () => {
    const holds = instances().writer;
    const path = newPath();
    const order: string[] = [];
    const { promise: release, resolve: released } = deferred();
    const first = holds.hold({
      path,
      work: async () => {
        order.push('first starts');
        await release;
        order.push('first ends');
      },
    });
    const second = holds.hold({ path, work: async () => void order.push('second') });
    // Gives a second hold that wrongly overlaps time to show itself between "first starts" and
    // "first ends".
    await new Promise((resolve) => setTimeout(resolve, 10));
    released();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second']);
  });
});
