/*
 * Checks the two records read from the server's JSON: that they survive the trip to JSON and back,
 * how absent and mistyped values fare, and what the login response derives from its fields.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../helpers/json_fields.ts';
import { LoginResponseVM } from './login_response_vm.ts';
import { ServerConfigVM } from './server_config_vm.ts';

describe('login records', () => {
  // DuoSessionID is left unset on purpose: it must still be written, as null, and read back as
  // unset for the records to be equal.
  it('round-trips a login response through its JSON form with every key written', () => {
    const record = new LoginResponseVM({ SessionID: 'S', UsernameSAM: 'ACME\\jo', Message: 'Welcome' });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'SessionID',
      'SessionIDHash',
      'WopiDomain',
      'UsernameFQDN',
      'UsernameSAM',
      'DuoSessionID',
      'Message',
    ]);
    expect(json.DuoSessionID).toBeNull();
    expect(LoginResponseVM.fromJson(json)).toEqual(record);
  });

  // The first row has no SessionID and still counts as successful, since a pending Duo step is
  // enough.
  it.each([
    [{ DuoSessionID: 'D' }, true, true],
    [{ DuoSessionID: '', SessionID: 'S' }, true, false],
    [{ DuoSessionID: '' }, false, false],
    [{}, false, false],
  ])('%o: successful %s, Duo required %s', (fields, successful, duo) => {
    const record = new LoginResponseVM(fields);
    expect(record.wasLoginSuccessful).toBe(successful);
    expect(record.isDuoRequired).toBe(duo);
  });

  // Without a backslash the whole name is kept.
  it.each([
    ['ACME\\jo', 'jo'],
    ['jo', 'jo'],
  ])('the profile user name of %s is %s', (sam, expected) => {
    expect(new LoginResponseVM({ UsernameSAM: sam }).justProfileUsername).toBe(expected);
  });

  it('reads a server configuration, and fails on a value of the wrong type', () => {
    const config = ServerConfigVM.fromJson({
      MaxFileSizeLimit: 100,
      ViewerParseAsTxtFileTypes: ['.log'],
      DLPEnabled: null,
    });
    expect(config.MaxFileSizeLimit).toBe(100);
    expect(config.toJson().DLPEnabled).toBeNull();
    expect(config.toJson().ViewerParseAsTxtFileTypes).toEqual(['.log']);
    // The text 'true' is not converted to a boolean; reading the record fails instead.
    expect(() => ServerConfigVM.fromJson({ AllowPasswordSaving: 'true' })).toThrow(FormatException);
  });
});
