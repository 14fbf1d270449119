/*
 * Plays the app's lifecycle by hand against a fake plugin, a set of listeners and a list of
 * timers, with one `calls` list recording the order of plugin calls and pauses. The main cases
 * start a batch, emit `paused`, let the plugin answer, then trigger one way of ending. No case
 * waits for the real background time, since timers run only on request.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../app_lifecycle.ts';
import {
  BACKGROUND_TIME_MS,
  type BackgroundTaskBridge,
  BackgroundTimeKeepAlive,
} from './background_time_keep_alive.ts';

/** A deferred promise: the test decides when the batch ends. */
function deferred() {
  let resolve: () => void = () => undefined;
  // The executor runs during construction, so `resolve` is already the real one when the object is
  // returned.
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A zero timeout fires after the queued microtasks, so the plugin's answer and the promise chains
 * behind it have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The plugin as a device answers: the bridge returns the callback's id at once, a string and no promise
 * (node_modules/@capacitor/core/dist/index.js lines 96-97 for methods that are not promises, and
 * node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js lines 993-999), then calls the
 * callback with the answer: {} from iOS (BackgroundTaskPlugin.swift line 20, `call.resolve()`), or null and
 * the error. `finish` answers nothing (its return type is none, line 14).
 */
function setUp(answer: 'granted' | 'refused' = 'granted') {
  const calls: string[] = [];
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const timers: (() => void)[] = [];
  const plugin: BackgroundTaskBridge = {
    beforeExit: (callback) => {
      calls.push('beforeExit');
      // The answer comes a microtask after the id is returned, so the class already knows its task
      // id when the race between batch and timer starts.
      queueMicrotask(() =>
        answer === 'granted' ? callback({}) : callback(null, { message: 'not granted' }),
      );
      return 'callback-7';
    },
    finish: ({ taskId }) => void calls.push(`finish ${taskId}`),
  };
  const keepAlive = new BackgroundTimeKeepAlive(
    plugin,
    {
      addListener: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    (run, ms) => {
      expect(ms).toBe(BACKGROUND_TIME_MS);
      timers.push(run);
    },
  );
  const emit = (state: AppLifecycleState) => {
    for (const listener of [...listeners]) listener(state);
  };
  const timeRunsOut = () => {
    // `splice(0)` empties the list while taking it, so a timer fires at most once.
    for (const run of timers.splice(0)) run();
  };
  return { calls, keepAlive, emit, timeRunsOut, listening: () => listeners.size };
}

describe('BackgroundTimeKeepAlive', () => {
  // Each row ends in exactly one `finish`, as giving the time back also clears the hold. When the
  // time runs out, `onEnding` logs the pause and ends the batch, and only then does the race
  // settle and `finish` follow.
  it.each<[string, (steps: ReturnType<typeof setUp>, batch: ReturnType<typeof deferred>) => void, string[]]>([
    [
      'the batch ends within the background time',
      (_steps, batch) => batch.resolve(),
      ['beforeExit', 'finish callback-7'],
    ],
    [
      'the time runs out: the batch pauses at a safe point first',
      (steps) => steps.timeRunsOut(),
      ['beforeExit', 'pause', 'finish callback-7'],
    ],
    [
      'the app comes back to the front',
      (steps) => steps.emit('resumed'),
      ['beforeExit', 'finish callback-7'],
    ],
  ])('gives the time back when %s', async (_case, next, expected) => {
    const steps = setUp();
    const batch = deferred();
    const run = steps.keepAlive.run({
      work: () => batch.promise,
      onEnding: async () => {
        steps.calls.push('pause');
        batch.resolve();
      },
    });
    steps.emit('paused');
    await settle();
    next(steps, batch);
    await settle();
    expect(steps.calls).toEqual(expected);
    // After `resumed` the batch is still pending and `run` would never return; in the other rows
    // this second resolve has no effect.
    batch.resolve();
    await run;
    expect(steps.listening()).toBe(0);
  });

  it('asks for no time when the app leaves the front with no batch running', async () => {
    const steps = setUp();
    await steps.keepAlive.run({ work: async () => undefined, onEnding: async () => undefined });
    // The listener went away when `run` ended, so this state reaches nobody.
    steps.emit('paused');
    expect(steps.calls).toEqual([]);
  });

  it('goes on in front when iOS refuses background time, and finishes nothing', async () => {
    const steps = setUp('refused');
    const batch = deferred();
    const run = steps.keepAlive.run({ work: () => batch.promise, onEnding: async () => undefined });
    steps.emit('paused');
    await settle();
    batch.resolve();
    await run;
    // The id was returned even so, but a refusal never starts the race that leads to `finish`.
    expect(steps.calls).toEqual(['beforeExit']);
  });
});
