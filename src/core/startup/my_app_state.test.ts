/*
 * Checks which screen the app opens on, which identity it stores at start-up and how it records
 * lifecycle changes. Cases go through `startWith`, which prepares the stores and the device, loads
 * the settings and builds the state on top of them. The identity cases call the asynchronous steps
 * directly, because `start` launches them without giving the caller anything to await.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sl } from '../../di/service_locator.ts';
import type { DeviceInfoResult } from '../../platform/device.ts';
import { createNodePlatform, type NodePlatform } from '../../platform/node/node_platform.ts';
import { installPlatform } from '../../platform/platform.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';
import { MyAppState } from './my_app_state.ts';

/**
 * The order matters: the stores are filled before `getInstance` reads them, and the settings are
 * registered before `MyAppState` is built, since it looks them up while constructing.
 * `preferences` takes raw stored text, so a string value needs its JSON quotes, while `secure`
 * takes bare text.
 */
async function startWith(options: {
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
  device?: Partial<DeviceInfoResult>;
  deviceFails?: boolean;
}): Promise<{ state: MyAppState; ls: LocalStorageService; adapters: NodePlatform }> {
  const adapters = createNodePlatform({
    root: await mkdtemp(join(tmpdir(), 'bkf-start-')),
    device: options.device,
  });
  for (const [key, value] of Object.entries(options.preferences ?? {}))
    adapters.preferences.values.set(key, value);
  for (const [key, value] of Object.entries(options.secure ?? {}))
    adapters.secureStorage.values.set(key, value);
  // A rejecting `getInfo` drives the branch that falls back to empty texts.
  if (options.deviceFails) {
    adapters.device.getInfo = async () => {
      throw new Error('device information refused');
    };
  }
  installPlatform(adapters);
  sl.reset();
  const ls = await LocalStorageService.getInstance();
  sl.registerSingleton(LocalStorageService, ls);
  return { state: new MyAppState(), ls, adapters };
}

describe('the first screen', () => {
  // The stored text `true` decodes to a boolean. A non-empty token decides first, so the intro
  // flag matters only when there is none; an empty token falls through to it.
  it.each([
    ['a fresh installation', {}, {}, '/intro'],
    ['intro shown, no token', { introShowed: 'true' }, {}, '/login'],
    [
      'intro shown, token emptied by an expired session',
      { introShowed: 'true' },
      { 'user.token': '' },
      '/login',
    ],
    ['a stored token', { introShowed: 'true' }, { 'user.token': 'abc' }, '/home'],
    ['a stored token without the intro flag', {}, { 'user.token': 'abc' }, '/home'],
  ] as const)('%s starts at %s', async (_case, preferences, secure, expected) => {
    const { state } = await startWith({ preferences, secure });
    expect(state.start().initialRoute).toBe(expected);
  });
});

describe('identity written at start-up', () => {
  const android = {
    platform: 'android',
    model: 'Pixel 9',
    name: 'Ann’s phone',
    identifier: 'android-id-2',
  } as const;
  const ios = {
    platform: 'ios',
    model: 'iPhone17,1',
    name: 'Ann’s iPhone',
    identifier: 'vendor-id-2',
  } as const;
  // Neither the Android nor the iOS branch matches, so the name and identifier given here must not
  // be stored.
  const web = { platform: 'web', model: 'Linux x86_64', name: 'ignored', identifier: 'ignored' } as const;

  // The columns after the title are the device, the stored id, whether `getInfo` fails, and the
  // expected id and name. Android takes its name from the model and iOS from the device's own
  // name.
  it.each([
    ['android, nothing stored', android, undefined, false, 'android-id-2', 'Pixel 9'],
    ['android, an id stored earlier is kept', android, 'android-id-1', false, 'android-id-1', 'Pixel 9'],
    ['android, an empty stored id is replaced', android, '', false, 'android-id-2', 'Pixel 9'],
    ['ios uses the owner’s name', ios, undefined, false, 'vendor-id-2', 'Ann’s iPhone'],
    ['another platform stores empty texts', web, undefined, false, '', ''],
    ['a refusing platform stores empty texts', android, undefined, true, '', ''],
    ['a refusing platform keeps the stored id', android, 'android-id-1', true, 'android-id-1', ''],
  ] as const)('%s', async (_case, device, storedId, deviceFails, expectedId, expectedName) => {
    // The old name shows that the name is rewritten at each start, even with an empty text,
    // whereas a stored id is kept.
    const preferences: Record<string, string> = { deviceName: JSON.stringify('old name') };
    // Undefined leaves the key out, while an empty id is stored as `""`; both let the device's
    // identifier in.
    if (storedId !== undefined) preferences.deviceID = JSON.stringify(storedId);
    const { state, ls, adapters } = await startWith({ preferences, device, deviceFails });
    await state._getDeviceInfo();
    expect(ls.deviceID).toBe(expectedId);
    expect(ls.deviceName).toBe(expectedName);
    expect(adapters.preferences.values.get('deviceName')).toBe(JSON.stringify(expectedName));
  });

  it('writes the user agent "Android-Default", on iOS as well', async () => {
    // A different stored agent proves that the value is overwritten and not merely defaulted.
    const { state, adapters } = await startWith({ device: ios, preferences: { userAgent: '"Mozilla/5.0"' } });
    await state._getUserAgent();
    expect(adapters.preferences.values.get('userAgent')).toBe('"Android-Default"');
  });

  it('records every lifecycle change until stopped', async () => {
    const { state, ls, adapters } = await startWith({});
    // `start` itself records "resumed", so the first change emitted is "paused" to make the
    // listener's effect visible.
    const { stop } = state.start();
    adapters.recorder.emitLifecycle('paused');
    expect(ls.appLifecycleState).toBe('AppLifecycleState.paused');
    adapters.recorder.emitLifecycle('resumed');
    expect(ls.appLifecycleState).toBe('AppLifecycleState.resumed');
    stop();
    adapters.recorder.emitLifecycle('paused');
    // The "paused" emitted after `stop` must leave the earlier value in place.
    expect(ls.appLifecycleState).toBe('AppLifecycleState.resumed');
  });
});
