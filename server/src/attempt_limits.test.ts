/*
 * Feeds an AttemptLimits made-up times in milliseconds, so no clock is mocked and no test waits.
 * Both tests share one rule: the third failure in a row locks for 60 seconds, and the wait doubles
 * up to 300.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimits } from './attempt_limits.ts';

const MINUTE = 60_000;
const limits = () =>
  new AttemptLimits(() => ({ maxFailures: 3, firstDelaySeconds: 60, maxDelaySeconds: 300 }));

describe('attempt limits', () => {
  it('makes each try after the failures in a row wait, twice as long each time up to the longest wait', () => {
    const attempts = limits();
    // Counts 1 and 2 stay below maxFailures, so neither starts a wait.
    for (const at of [0, 1]) {
      attempts.failed('password:ann', at);
      expect(attempts.lockMessage('password:ann', at + 1)).toBeUndefined();
    }
    attempts.failed('password:ann', 2);
    expect(attempts.lockMessage('password:bob', 3)).toBeUndefined();
    // The wait is 60 * 2 ** (count - 3) seconds: 60, 120, 240, then 480 and 960 cut to 300. Each
    // failure comes at the moment the previous wait ends.
    const waits: [failureAt: number, message: string, freeAt: number][] = [
      [2, 'Try again in 1 minute.', 2 + MINUTE],
      [2 + MINUTE, 'Try again in 2 minutes.', 2 + 3 * MINUTE],
      [2 + 3 * MINUTE, 'Try again in 4 minutes.', 2 + 7 * MINUTE],
      [2 + 7 * MINUTE, 'Try again in 5 minutes.', 2 + 12 * MINUTE],
      [2 + 12 * MINUTE, 'Try again in 5 minutes.', 2 + 17 * MINUTE],
    ];
    for (const [failureAt, message, freeAt] of waits) {
      // The first row's failure is already recorded above; repeating it would raise the count to
      // 4.
      if (failureAt !== 2) attempts.failed('password:ann', failureAt);
      expect(attempts.lockMessage('password:ann', failureAt + 1)).toBe(
        `Too many failed attempts. ${message}`,
      );
      expect(attempts.lockMessage('password:ann', freeAt - 1)).toBeDefined();
      expect(attempts.lockMessage('password:ann', freeAt)).toBeUndefined();
    }
  });

  it('forgets the failures when the right answer comes before the limit', () => {
    const attempts = limits();
    attempts.failed('passcode:ann', 0);
    attempts.failed('passcode:ann', 1);
    attempts.succeeded('passcode:ann');
    // Without the reset this would be the third failure and would lock.
    attempts.failed('passcode:ann', 2);
    attempts.failed('passcode:ann', 3);
    expect(attempts.lockMessage('passcode:ann', 4)).toBeUndefined();
  });
});
