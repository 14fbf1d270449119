/*
 * Follows the order of plugin calls around an upload batch through a fake bridge that logs each
 * call and keeps the notifications. Cases vary the permission answer and let start or update
 * reject: the batch must run regardless, and `stop` follows only a start that succeeded. A failure
 * of the batch itself does reach the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  type ForegroundNotification,
  type ForegroundServiceBridge,
  ForegroundServiceKeepAlive,
  uploadingText,
} from './foreground_service_keep_alive.ts';

/**
 * The plugin's Android answers (node_modules/@capawesome-team/capacitor-android-foreground-service/android/
 * src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice/ForegroundServicePlugin.java):
 * start, update and stop resolve with no data (lines 132, 143) or reject with the exception's message
 * (lines 134, 145); checkPermissions answers { display: "granted" } below Android 13 (lines 153-156) and the
 * permission state ("granted", "denied", "prompt", "prompt-with-rationale") from Android 13 on.
 */
function plugin(
  answers: { display?: string; start?: 'resolve' | 'reject'; update?: 'resolve' | 'reject' } = {},
) {
  const calls: string[] = [];
  const shown: ForegroundNotification[] = [];
  // The call is logged before this answer is made, so a rejected start or update still appears in
  // `calls`.
  const answer = (kind: 'resolve' | 'reject' | undefined, what: string) =>
    kind === 'reject' ? Promise.reject(new Error(what)) : Promise.resolve();
  const bridge: ForegroundServiceBridge = {
    startForegroundService: async (options) => {
      calls.push('start');
      // Start and update share this list, so `shown[0]` is the notification the service started
      // with.
      shown.push(options);
      return answer(answers.start, 'Starting FGS without a type');
    },
    updateForegroundService: async (options) => {
      calls.push('update');
      shown.push(options);
      return answer(answers.update, 'Service not running');
    },
    stopForegroundService: async () => void calls.push('stop'),
    checkPermissions: async () => {
      calls.push('check');
      return { display: answers.display ?? 'granted' };
    },
    requestPermissions: async () => {
      calls.push('request');
      // The request is answered with a refusal, so the "prompt" row also goes on to channel and
      // start without permission.
      return { display: 'denied' };
    },
    createNotificationChannel: async () => void calls.push('channel'),
  };
  return { bridge, calls, shown };
}

describe('ForegroundServiceKeepAlive', () => {
  it.each<[string, string, string[]]>([
    ['granted (below Android 13, or allowed)', 'granted', ['check', 'channel', 'start', 'update', 'stop']],
    ['not asked yet', 'prompt', ['check', 'request', 'channel', 'start', 'update', 'stop']],
    ['refused: the service still runs', 'denied', ['check', 'request', 'channel', 'start', 'update', 'stop']],
  ])('with notifications %s, runs the batch inside a dataSync service', async (_case, display, expected) => {
    const { bridge, calls, shown } = plugin({ display });
    const keepAlive = new ForegroundServiceKeepAlive(bridge);
    await keepAlive.run({
      // Reporting from inside the work places the update between start and stop.
      work: async () => keepAlive.progress({ ended: 2, total: 12 }),
    });
    expect(calls).toEqual(expected);
    // With 2 files ended the third is under way, hence "3 of 12"; the update must repeat the
    // service type given at the start.
    expect(shown.map((notification) => [notification.title, notification.serviceType])).toEqual([
      ['Uploading...', 1],
      ['Uploading 3 of 12 files', 1],
    ]);
    expect(shown[0]).toMatchObject({ smallIcon: 'ic_stat_upload', notificationChannelId: 'uploads' });
  });

  it('asks for the permission only at the first batch', async () => {
    const { bridge, calls } = plugin({ display: 'prompt' });
    const keepAlive = new ForegroundServiceKeepAlive(bridge);
    await keepAlive.run({ work: async () => undefined });
    await keepAlive.run({ work: async () => undefined });
    // The permission still reads "prompt" at the second batch, so the missing second request
    // cannot come from a changed answer.
    expect(calls.filter((call) => call === 'request')).toEqual(['request']);
  });

  // After a failed start, progress sends no update and the end sends no stop; after a failed
  // update the service is running and must still be stopped.
  it.each<[string, Parameters<typeof plugin>[0], string[]]>([
    ['a service that does not start', { start: 'reject' }, ['check', 'channel', 'start']],
    ['an update the system refuses', { update: 'reject' }, ['check', 'channel', 'start', 'update', 'stop']],
  ])('never lets %s stop the batch', async (_case, answers, expected) => {
    const { bridge, calls } = plugin(answers);
    const keepAlive = new ForegroundServiceKeepAlive(bridge);
    let ran = false;
    await keepAlive.run({
      work: async () => {
        // Awaited before `ran` is set: if progress passed the rejection on, the flag would stay
        // false and `run` would fail.
        await keepAlive.progress({ ended: 0, total: 1 });
        ran = true;
      },
    });
    expect(ran).toBe(true);
    expect(calls).toEqual(expected);
  });

  it('stops the service when the batch fails', async () => {
    const { bridge, calls } = plugin();
    const keepAlive = new ForegroundServiceKeepAlive(bridge);
    // The service is stopped on the way out, yet the batch's own error must arrive unchanged.
    await expect(keepAlive.run({ work: async () => Promise.reject(new Error('lost')) })).rejects.toThrow(
      'lost',
    );
    expect(calls.at(-1)).toBe('stop');
  });

  // The number shown is the ended count plus one, capped at the total: 0 gives 1, 2 gives 3, and
  // 12 of 12 stays 12 instead of becoming 13.
  it.each<[number, number, string]>([
    [0, 12, 'Uploading 1 of 12 files'],
    [2, 12, 'Uploading 3 of 12 files'],
    [12, 12, 'Uploading 12 of 12 files'],
  ])('counts %i ended of %i as "%s"', (ended, total, text) => {
    expect(uploadingText({ ended, total })).toBe(text);
  });
});
