/*
 * Checks the two-factor records against literal JSON: request bodies as exact text, answers for
 * what they read, write back and refuse. Enveloped answers are read through their outer record, so
 * the shared envelope and the inner readers are exercised together. Reads that must fail are
 * wrapped in functions, so that they happen inside the test that judges them.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../helpers/json_fields.ts';
import { AuthRequestVM } from './auth_request_vm.ts';
import { AuthResponseVM } from './auth_response_vm.ts';
import { CheckResponseVM } from './check_response_vm.ts';
import { GetUserSessionResponseVM } from './get_user_session_response_vm.ts';
import { PreauthRequestVM } from './preauth_request_vm.ts';
import { PreauthResponseVM } from './preauth_response_vm.ts';
import { TwoFactorCheckResponseVM } from './two_factor_check_response_vm.ts';

/**
 * Sets every field of a device, so the round trip below would show a lost one.
 */
const phone = {
  capabilities: ['push', 'sms'],
  device: 'DPFZRS9FB0D46QFTM891',
  display_name: 'iOS (XXX-XXX-0100)',
  name: 'My phone',
  number: 'XXX-XXX-0100',
  type: 'phone',
};

describe('Duo request bodies', () => {
  // The user name in the first case holds one backslash: TypeScript needs it doubled, and JSON
  // doubles it again, hence four in the expected text.
  it.each([
    [
      'push',
      new AuthRequestVM({ username: 'CORP\\ann', factor: 'push', device: 'D1', sessionId: 's-1' }),
      '{"async":"false","username":"CORP\\\\ann","factor":"push","device":"D1","passcode":null,"sessionId":"s-1"}',
    ],
    [
      'passcode',
      new AuthRequestVM({ username: 'ann', factor: 'passcode', passcode: '123456', sessionId: 's-1' }),
      '{"async":"false","username":"ann","factor":"passcode","device":null,"passcode":"123456","sessionId":"s-1"}',
    ],
    [
      'pre-authentication',
      new PreauthRequestVM({ username: 'ann', sessionId: 's-1' }),
      '{"username":"ann","ipaddr":null,"sessionId":"s-1"}',
    ],
  ])('%s is written with every key, "async" as a text and absent values as null', (_name, record, text) => {
    // Comparing text rather than objects also pins the key order and shows that null is written,
    // not left out.
    expect(JSON.stringify(record.toJson())).toBe(text);
  });
});

describe('Duo answers', () => {
  it('reads a pre-authentication answer and writes it back with the same keys', () => {
    const json = {
      stat: 'OK',
      response: {
        devices: [phone],
        enroll_portal_url: null,
        result: 'auth',
        status_msg: 'Account is active',
      },
    };
    const record = PreauthResponseVM.fromJson(json);
    expect(record.response?.devices?.[0]?.display_name).toBe('iOS (XXX-XXX-0100)');
    expect(record.response?.devices?.[0]?.capabilities).toEqual(['push', 'sms']);
    // Equal only because the input names every key: one left out would come back as null.
    expect(record.toJson()).toEqual(json);
  });

  // Missing and null both become undefined, while an empty list stays a list; toEqual keeps these
  // two apart.
  it.each([
    ['missing', { stat: 'OK', response: { result: 'auth' } }, undefined],
    ['null', { stat: 'OK', response: { result: 'auth', devices: null } }, undefined],
    ['empty', { stat: 'OK', response: { result: 'auth', devices: [] } }, []],
  ])('"devices" %s reads as %j', (_name, json, devices) => {
    expect(PreauthResponseVM.fromJson(json).response?.devices).toEqual(devices);
  });

  // The "code" key of the first case has no field and is ignored rather than refused.
  it.each([
    ['pre-authentication', () => PreauthResponseVM.fromJson({ stat: 'FAIL', code: 40002 })],
    ['authentication', () => AuthResponseVM.fromJson({ stat: 'FAIL' })],
    ['check', () => CheckResponseVM.fromJson({ stat: 'OK', response: null })],
  ])('a %s answer without "response" has no inner response', (_name, read) => {
    expect(read().response).toBeUndefined();
  });

  it('writes a check answer without response with a null response', () => {
    expect(CheckResponseVM.fromJson({ stat: 'OK' }).toJson()).toEqual({ stat: 'OK', response: null });
  });

  // Each case breaks one field, at a depth from the outer record down to a capability inside a
  // device, and the error must come through every level above it.
  it.each([
    ['"response" a list', () => AuthResponseVM.fromJson({ stat: 'OK', response: [] })],
    ['"result" a number', () => AuthResponseVM.fromJson({ response: { result: 1 } })],
    ['"stat" a boolean', () => PreauthResponseVM.fromJson({ stat: true })],
    ['"devices" an object', () => PreauthResponseVM.fromJson({ response: { devices: { 0: phone } } })],
    ['a device that is a text', () => PreauthResponseVM.fromJson({ response: { devices: ['phone'] } })],
    [
      'a capability that is not a text',
      () => PreauthResponseVM.fromJson({ response: { devices: [{ capabilities: [1] }] } }),
    ],
    ['"time" a text', () => CheckResponseVM.fromJson({ response: { time: '1700000000' } })],
    ['"time" a fraction', () => CheckResponseVM.fromJson({ response: { time: 1.5 } })],
    ['"Enabled" a text', () => TwoFactorCheckResponseVM.fromJson({ Enabled: 'true' })],
    ['"SessionId" a number', () => GetUserSessionResponseVM.fromJson({ SessionId: 5 })],
  ])('fails the whole read when %s', (_name, read) => {
    expect(read).toThrow(FormatException);
  });

  it('keeps an unknown result as it came', () => {
    // Only the type of "result" is checked, not its value, so an unfamiliar word from the service
    // does not break reading.
    expect(AuthResponseVM.fromJson({ stat: 'OK', response: { result: 'waiting' } }).response?.result).toBe(
      'waiting',
    );
  });

  // These records are built together with the table, before the tests run.
  it.each([
    [TwoFactorCheckResponseVM.fromJson({ Enabled: true }), { Enabled: true, MinAppVersion: null }],
    [
      GetUserSessionResponseVM.fromJson({ SessionIdHash: 'a+b=' }),
      { SessionId: null, SessionIdHash: 'a+b=' },
    ],
  ])('writes the server-own record %# with nulls', (record, json) => {
    expect(record.toJson()).toEqual(json);
  });
});
