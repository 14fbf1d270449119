/*
 * Checks that history moves run strictly one after another and that waiting for a move ends by
 * signal or by timeout. The queue lives in the module and is shared by the tests, so a move left
 * unsettled here would hold up those queued after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HISTORY_MOVE_TIMEOUT_MS, isTrustedMoveRunning, moveHistory, settleWithin } from './history_moves.ts';

/** A move that has started and settles when the test says so. */
function pendingMove(log: string[], name: string, options: { trusted?: boolean } = {}) {
  // Replaced only when the queue starts the move; calling `settle` before then does nothing.
  let settle: () => void = () => undefined;
  const done = moveHistory(
    () =>
      new Promise<void>((resolve) => {
        log.push(`${name} starts${isTrustedMoveRunning() ? ' (trusted)' : ''}`);
        settle = () => {
          log.push(`${name} settles`);
          resolve();
        };
      }),
    options,
  );
  // Wrapped so that the current `settle` is looked up at call time, not the placeholder it holds
  // now.
  return { done, settle: () => settle() };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('moveHistory', () => {
  it('starts a move only once the one asked for before it has settled', async () => {
    const log: string[] = [];
    const stepBack = pendingMove(log, 'frame steps back');
    const pop = pendingMove(log, 'pop', { trusted: true });
    const push = pendingMove(log, 'push', { trusted: true });
    // Even the first move starts in a later microtask, hence the wait.
    await vi.waitFor(() => expect(log).toEqual(['frame steps back starts']));
    expect(isTrustedMoveRunning()).toBe(false);

    stepBack.settle();
    await vi.waitFor(() => expect(log).toContain('pop starts (trusted)'));
    expect(log).not.toContain('push starts (trusted)');
    pop.settle();
    await pop.done;
    await vi.waitFor(() => expect(log.at(-1)).toBe('push starts (trusted)'));
    push.settle();
    await push.done;

    expect(log).toEqual([
      'frame steps back starts',
      'frame steps back settles',
      'pop starts (trusted)',
      'pop settles',
      'push starts (trusted)',
      'push settles',
    ]);
    // `push.done` resolves after the `finally` that lowers the trusted count, so it is back to 0.
    expect(isTrustedMoveRunning()).toBe(false);
  });

  it('goes on with the next move after one that failed, and reports the failure to its caller', async () => {
    const failing = moveHistory(async () => {
      throw new Error('router gone');
    });
    // Queued before the failure happens; it still runs because the queue chains on a copy of the
    // promise with the rejection swallowed.
    const next = moveHistory(async () => undefined);
    await expect(failing).rejects.toThrow('router gone');
    await expect(next).resolves.toBeUndefined();
  });
});

describe('settleWithin', () => {
  it('settles when the move is seen, once', async () => {
    const start = vi.fn((settled: () => void) => {
      settled();
      settled();
    });
    await expect(settleWithin(start)).resolves.toBeUndefined();
    expect(start).toHaveBeenCalledOnce();
  });

  it('gives up waiting for a move that is never seen after the timeout', async () => {
    // Must come before `settleWithin`, which sets its timer at once.
    vi.useFakeTimers();
    let settledYet = false;
    const waiting = settleWithin(() => undefined).then(() => {
      settledYet = true;
    });
    // With 3000 ms, the wait is still open at 2999 and ends on the next millisecond.
    await vi.advanceTimersByTimeAsync(HISTORY_MOVE_TIMEOUT_MS - 1);
    expect(settledYet).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(settledYet).toBe(true);
  });
});
