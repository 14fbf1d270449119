/*
 * Checks which plugin call follows from each set of preferred orientations, and that the wake
 * calls are passed on. The fakes for both plugins write to one list, so an exact match proves the
 * order and that nothing else was called.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenOrientation } from '../screen.ts';
import { NativeScreen } from './native_screen.ts';

function screen() {
  const calls: string[] = [];
  const subject = new NativeScreen(
    {
      // `void` drops the number that `push` returns, so the fake resolves to nothing.
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    },
    {
      lock: async ({ orientation }) => void calls.push(`lock ${orientation}`),
      unlock: async () => void calls.push('unlock'),
    },
  );
  return { calls, subject };
}

describe('NativeScreen', () => {
  // All four orientations and none at all both leave the choice open, so either releases the lock.
  it.each<[ScreenOrientation[], string]>([
    [['portraitUp'], 'lock portrait-primary'],
    [['portraitUp', 'portraitDown'], 'lock portrait'],
    [['landscapeLeft', 'landscapeRight'], 'lock landscape'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'unlock'],
    [[], 'unlock'],
  ])('prefers %j with %s', async (orientations, call) => {
    const { calls, subject } = screen();
    await subject.setPreferredOrientations({ orientations });
    expect(calls).toEqual([call]);
  });

  it('keeps the display on through the plugin until sleep is allowed again', async () => {
    const { calls, subject } = screen();
    await subject.keepAwake();
    await subject.allowSleep();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
