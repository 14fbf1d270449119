import { describe, expect, it } from 'vitest';
import { AttemptLimits } from './attempt_limits.ts';

const MINUTE = 60_000;
const limits = () => new AttemptLimits(() => ({ maxFailures: 3, lockSeconds: 300 }));

describe('attempt limits', () => {
  it('locks after the failures in a row, counts the lock down, and starts afresh once it ran out', () => {
    const attempts = limits();
    for (const at of [0, 1, 2]) {
      expect(attempts.lockMessage('password:ann', at)).toBeUndefined();
      attempts.failed('password:ann', at);
    }
    expect(attempts.lockMessage('password:ann', 3)).toBe('Too many failed attempts. Try again in 5 minutes.');
    expect(attempts.lockMessage('password:ann', 4 * MINUTE + 30_000)).toBe(
      'Too many failed attempts. Try again in 1 minute.',
    );
    expect(attempts.lockMessage('password:bob', 3)).toBeUndefined();
    expect(attempts.lockMessage('password:ann', 5 * MINUTE + 2)).toBeUndefined();
    // One wrong answer after the lock is not a new lock.
    attempts.failed('password:ann', 5 * MINUTE + 2);
    expect(attempts.lockMessage('password:ann', 5 * MINUTE + 3)).toBeUndefined();
  });

  it('forgets the failures when the right answer comes before the limit', () => {
    const attempts = limits();
    attempts.failed('passcode:ann', 0);
    attempts.failed('passcode:ann', 1);
    attempts.succeeded('passcode:ann');
    attempts.failed('passcode:ann', 2);
    attempts.failed('passcode:ann', 3);
    expect(attempts.lockMessage('passcode:ann', 4)).toBeUndefined();
  });
});
