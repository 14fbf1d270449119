/*
 * Checks how a partial configuration is merged, first with objects given to `mergeConfig`, then
 * with real files given to `mergeConfigFile`. Merging changes its target in place, so each case
 * starts from a fresh `defaultConfig()` and compares with another one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from './config.ts';
import { mergeConfig, mergeConfigFile } from './config_file.ts';

let scratch: string | undefined;
afterEach(async () => {
  // The hook runs after every test, but only the file test creates a directory, hence the guard.
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('a partial configuration', () => {
  it('changes only what it names: objects key by key, lists whole, names of its own in maps', () => {
    const config = defaultConfig();
    // "corp.example" is no default key and passes only because `discovery` is an open map; the
    // null passes because `upload.maxFileSizeMB` is listed as nullable.
    mergeConfig(config, {
      mobile: { dlpEnabled: true },
      shares: [{ name: 'Team', kind: 'plain' }],
      discovery: { 'corp.example': 'https://files.corp.example/' },
      twoFactor: { users: { 'demo@brackenfold.test': { passcodes: ['111111'] } } },
      upload: { maxFileSizeMB: null },
    });
    const defaults = defaultConfig();
    expect(config.mobile).toEqual({ ...defaults.mobile, dlpEnabled: true });
    expect(config.shares).toEqual([{ name: 'Team', kind: 'plain' }]);
    expect(config.discovery).toEqual({
      'brackenfold.test': null,
      'corp.example': 'https://files.corp.example/',
    });
    // The user already exists, so the entry is merged by key: the passcodes go from 314159 to
    // 111111 while the one device stays.
    const demo = config.twoFactor.users['demo@brackenfold.test'];
    expect(demo?.passcodes).toEqual(['111111']);
    expect(demo?.devices).toHaveLength(1);
    expect(config.upload.maxFileSizeMB).toBeNull();
  });

  // Several rows put a valid setting before the bad one; were values assigned during checking, it
  // would remain and the last comparison would fail.
  it.each([
    [{ serverVersion: '9.9.9', mobile: { dlpEnable: true } }, 'Unknown setting "mobile.dlpEnable".'],
    [{ serverVersion: '9.9.9', sever: {} }, 'Unknown setting "sever".'],
    [
      { upload: { abandonAfterSeconds: 5, maxFileSizeMB: '5' } },
      '"upload.maxFileSizeMB" must be a number, not a string.',
    ],
    [{ shares: { name: 'Team' } }, '"shares" must be a list, not an object.'],
    [{ gateway: true }, '"gateway" must be an object, not a boolean.'],
    [{ logo: { kind: 'bytes', bytes: [1, 2] } }, '"logo" must be {"kind": "none"} or {"kind": "file"'],
    [[1, 2], 'The configuration must be an object.'],
  ])('%j is refused before anything changes', (partial, message) => {
    const config = defaultConfig();
    // A string given to `toThrow` needs to be only part of the message, so the logo row can stop
    // early.
    expect(() => mergeConfig(config, partial)).toThrow(message);
    expect(config).toEqual(defaultConfig());
  });

  it('reads a file, finds its logo beside it and names the file when it is not JSON', async () => {
    scratch = await mkdtemp(path.join(tmpdir(), 'bkf-config-'));
    const good = path.join(scratch, 'logo.json');
    await writeFile(good, JSON.stringify({ logo: { kind: 'file', path: 'images/logo.png' } }));
    const config = defaultConfig();
    await mergeConfigFile(config, good);
    // The relative path is resolved against the configuration file's directory. No image is
    // written, since merging only stores the path.
    expect(config.logo).toEqual({ kind: 'file', path: path.join(scratch, 'images', 'logo.png') });

    const bad = path.join(scratch, 'bad.json');
    // The trailing comma makes `JSON.parse` throw; the parser's own wording follows the colon and
    // is left out of the expectation.
    await writeFile(bad, '{"serverVersion": "6.0",}');
    await expect(mergeConfigFile(defaultConfig(), bad)).rejects.toThrow(
      `Cannot read the configuration ${bad}:`,
    );
  });
});
