/*
 * Runs logo checks against a test server, once per worker mode, and compares the return value, the
 * stored settings and the file on disk. Each test gets a fresh rig and a fresh owner, so no worker
 * or setting carries over.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUploadRig, type UploadRig, WORKER_MODES } from '../../../test/support/upload_rig.ts';
import { sl } from '../../di/service_locator.ts';
import { NotificationService } from '../services/notification_service.ts';
import { LogoIsolate } from './logo_isolate.ts';

let rig: UploadRig;
let logo: LogoIsolate;

const LOGO = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4, 5]);

describe.each(WORKER_MODES)('the logo worker, %s', (_mode, bridged) => {
  beforeEach(async () => {
    rig = await startUploadRig({ bridged });
    logo = new LogoIsolate(sl.get(NotificationService));
  });
  afterEach(() => rig.close());

  it('downloads a new logo, keeps an unchanged one, and removes it when the server has none', async () => {
    rig.server.config.logo = { kind: 'bytes', bytes: LOGO };
    expect(await logo.downloadLogo()).toBe(true);
    const path = rig.ls.logoPath as string;
    expect(path).toMatch(/\/documents\/brackenfold-corplogo-\d+\.png$/);
    expect(rig.ls.logoExists).toBe(true);
    expect(rig.ls.logoLength).toBe(LOGO.length);
    expect(new Uint8Array(await readFile(path))).toEqual(LOGO);
    // The only outstanding check has finished, which brings the count to 0 and disposes of the
    // worker.
    expect(logo.worker).toBeUndefined();

    // The server still reports 9 bytes, equal to the stored length, so nothing is fetched. A new
    // download would have put a newly built file name in the settings.
    expect(await logo.downloadLogo()).toBe(true);
    expect(rig.ls.logoPath).toBe(path);

    rig.server.config.logo = { kind: 'none' };
    expect(await logo.downloadLogo()).toBe(true);
    expect(rig.ls.logoExists).toBe(false);
    expect(rig.ls.logoLength).toBe(0);
    expect(rig.ls.logoPath).toBeUndefined();
    // The worker deletes the file named by the request's logoPath before it answers that no logo
    // exists.
    await expect(readFile(path)).rejects.toThrow();
  });

  it.each<[string, () => void]>([
    [
      'the server is unreachable',
      () => {
        rig.ls.serverUrl = 'http://127.0.0.1:9/';
      },
    ],
    [
      'the logo answer holds no bytes',
      () =>
        rig.server.config.faults.push({
          endpoint: 'GetCustomLogoContent',
          action: { kind: 'wrongAnswer', body: '', contentType: 'image/png' },
        }),
    ],
  ])('keeps the previous logo settings when %s', async (_case, breakIt) => {
    rig.server.config.logo = { kind: 'bytes', bytes: LOGO };
    await logo.downloadLogo();
    const before = [rig.ls.logoPath, rig.ls.logoLength, rig.ls.logoExists];
    // Two bytes differ from the stored 9, so a check that reaches the server goes on to fetch the
    // content. With an equal length it would end as unchanged and return true, without meeting the
    // empty answer.
    rig.server.config.logo = { kind: 'bytes', bytes: new Uint8Array([1, 2]) };
    breakIt();
    expect(await logo.downloadLogo()).toBe(false);
    expect([rig.ls.logoPath, rig.ls.logoLength, rig.ls.logoExists]).toEqual(before);
  });

  it('answers two overlapping checks from one worker', async () => {
    rig.server.config.logo = { kind: 'bytes', bytes: LOGO };
    rig.server.config.faults.push({ endpoint: 'GetCustomLogoLength', action: { kind: 'delay', ms: 100 } });
    // Both calls raise the count before either awaits, so it stands at 2 and they share one worker
    // start. The first to finish leaves it at 1, which keeps the worker alive for the other.
    expect(await Promise.all([logo.downloadLogo(), logo.downloadLogo()])).toEqual([true, true]);
    expect(logo.worker).toBeUndefined();
  });
});
