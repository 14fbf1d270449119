/*
 * Runs the settings store on a Node platform whose plain and secure stores expose their contents
 * as maps, so a case can compare what the getters return with what was written. Writes are not
 * awaited by the setters, so cases that inspect those maps first let a timer turn pass.
 */
import { describe, expect, it } from 'vitest';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { LoginResponseVM } from '../models/login/login_response_vm.ts';
import { ServerConfigVM } from '../models/login/server_config_vm.ts';
import { LocalStorageService } from './local_storage_service.ts';

describe('LocalStorageService', () => {
  it('reads a fresh installation with its defaults', async () => {
    const { ls } = await setUpNodeApp();
    expect(ls.token).toBeUndefined();
    expect(ls.isSignedIn).toBe(false);
    expect([ls.introShowed, ls.rememberMe]).toEqual([false, false]);
    expect(ls.userAgent).toBe('Android-Default');
    expect(ls.preauthCookies).toBe('');
    expect(ls.serverConfig).toEqual(new ServerConfigVM());
    // A record that was never stored reads as an empty object, not as undefined.
    expect(ls.loginResponse).toEqual(new LoginResponseVM());
  });

  it('keeps secrets out of the plain preferences and reads everything back after a restart', async () => {
    const { platform, ls } = await setUpNodeApp();
    ls.token = 'SESSION-1';
    ls.password = 'pw';
    ls.preauthCookies = 'gw=abc';
    ls.loginResponse = new LoginResponseVM({ SessionID: 'SESSION-1', SessionIDHash: 'H+1' });
    ls.serverUrl = 'https://files.example.com/';
    ls.maximumFileSizeMB = 100;
    // The setters return before their writes settle; a zero timer lets the pending promise
    // callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const plain = [...platform.preferences.values.values()].join('\n');
    for (const secret of ['SESSION-1', 'pw', 'gw=abc', 'H+1']) expect(plain).not.toContain(secret);
    // Plain preferences hold JSON text, hence the quotes inside the expected string.
    expect(platform.preferences.values.get('user.serverName')).toBe('"https://files.example.com/"');

    // Seeding a second app with the first one's stores forces the values through loading and
    // decoding instead of the memory maps.
    const restarted = await setUpNodeApp({
      preferences: Object.fromEntries(platform.preferences.values),
      secure: Object.fromEntries(platform.secureStorage.values),
    });
    expect(restarted.ls.token).toBe('SESSION-1');
    expect(restarted.ls.password).toBe('pw');
    expect(restarted.ls.loginResponse?.SessionIDHash).toBe('H+1');
    expect(restarted.ls.maximumFileSizeMB).toBe(100);
  });

  it.each([
    ['', false],
    ['T', true],
  ])('a token stored as "%s" means signed in: %s', async (token, signedIn) => {
    const { ls } = await setUpNodeApp();
    ls.token = token;
    expect(ls.isSignedIn).toBe(signedIn);
  });

  it('reads an empty stored user agent and a damaged record as their defaults', async () => {
    // `""` decodes to an empty text, which the getter replaces; `"not json"` decodes to text that
    // fails to parse as a record.
    const { ls } = await setUpNodeApp({
      preferences: { userAgent: '""', 'server.serverConfig': '"not json"' },
    });
    expect(ls.userAgent).toBe('Android-Default');
    expect(ls.serverConfig).toEqual(new ServerConfigVM());
  });

  it('removes a record set to nothing and yields nothing until one is stored again', async () => {
    const { ls, platform } = await setUpNodeApp();
    ls.loginResponse = new LoginResponseVM({ SessionID: 'S' });
    ls.loginResponse = undefined;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Undefined here, unlike the empty record of a fresh installation, because the removal itself
    // is remembered for this run.
    expect(ls.loginResponse).toBeUndefined();
    expect(platform.secureStorage.values.has('server.loginResponse')).toBe(false);
    expect(LocalStorageService.instance).toBe(ls);
  });
});
