// @vitest-environment happy-dom
import type { DeviceId, DeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { WebDevice } from './web_device.ts';

// The replies as the plugin's native sides give them: Android's getInfo and getId
// (android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java:22-47), and iOS's getId, which
// rejects while the phone has no identifier for vendor yet (ios/Sources/DevicePlugin/DevicePlugin.swift:17-24).
const ANDROID_INFO = {
  model: 'Pixel 9',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '16',
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '140.0',
  name: 'Pixel 9',
} as DeviceInfo;

/**
 * Builds a WebDevice over a fake plugin that logs its calls in order. The android platform in the
 * reply is what makes WebDevice go on to getId; a web platform would end after getInfo.
 */
function deviceAnswering(ids: (() => Promise<DeviceId>)[]) {
  const asked: string[] = [];
  const device = new WebDevice({
    native: true,
    device: {
      getInfo: async () => {
        asked.push('getInfo');
        return ANDROID_INFO;
      },
      getId: () => {
        asked.push('getId');
        // Taking from the front uses an answer up, so the list gives both the order and the number
        // of identifier requests a test permits.
        const next = ids.shift();
        if (!next) throw new Error('asked more often than expected');
        return next();
      },
    },
  });
  return { device, asked };
}

describe('WebDevice', () => {
  it('asks the plugin once however many screens ask at start-up', async () => {
    const { device, asked } = deviceAnswering([async () => ({ identifier: 'a1b2' })]);
    // Both calls start before either settles, so the second must share the pending promise. The
    // later call covers an answer that has already arrived.
    const [first, second] = await Promise.all([device.getInfo(), device.getInfo()]);
    const later = await device.getInfo();
    expect(first).toMatchObject({
      platform: 'android',
      model: 'Pixel 9',
      name: 'Pixel 9',
      identifier: 'a1b2',
    });
    expect([second, later]).toEqual([first, first]);
    expect(asked).toEqual(['getInfo', 'getId']);
  });

  it('asks again after a failed answer instead of keeping the failure', async () => {
    const { device, asked } = deviceAnswering([
      () => Promise.reject(new Error('Id not available')),
      async () => ({ identifier: 'c3d4' }),
    ]);
    // WebDevice attaches its own catch before returning the promise, so the failed answer is
    // already cleared when this expectation continues.
    await expect(device.getInfo()).rejects.toThrow('Id not available');
    expect((await device.getInfo()).identifier).toBe('c3d4');
    // The whole answer is dropped on failure, so getInfo is repeated along with getId.
    expect(asked).toEqual(['getInfo', 'getId', 'getInfo', 'getId']);
  });
});
