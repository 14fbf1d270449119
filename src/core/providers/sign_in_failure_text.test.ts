/*
 * Checks which text a failed sign-in shows by giving `signInFailureText` one error per row and
 * comparing the result exactly. The rows cover the app's own failure types, decoding failures, the
 * host lookup message that is replaced as a whole, and errors that belong to neither list and so
 * give `undefined`.
 */
import { describe, expect, it } from 'vitest';
import {
  GeneralException,
  InternalServerException,
  IOProviderUnauthorizedException,
  UnauthorizedException,
  UnsupportedException,
} from '../exceptions/app_exceptions.ts';
import { FormatException } from '../helpers/json_fields.ts';
import { signInFailureText } from './sign_in_failure_text.ts';

describe('signInFailureText', () => {
  // The removed part is "Exception: " with its colon and space. A refusal with a message therefore
  // reads "Unauthorized Login failed", while one without a message keeps the word and reads
  // "Unauthorized Exception".
  it.each<[string, unknown, string | undefined]>([
    ['a refused login', new UnauthorizedException('Login failed'), 'Unauthorized Login failed'],
    ['a refusal without a message', new UnauthorizedException(), 'Unauthorized Exception'],
    ['a server message', new InternalServerException('AD down'), 'AD down'],
    [
      'a provider refusal',
      new IOProviderUnauthorizedException('IOProviderUnathorized', ''),
      'IO Provider Unauthorized IOProviderUnathorized',
    ],
    ['a server without the mobile interface', new UnsupportedException(), 'Unsupported Exception'],
    ['a general failure', new GeneralException('Document content is empty'), 'Document content is empty'],
    ['a number that is not one', new FormatException('Invalid number "0-beta"'), 'Invalid number "0-beta"'],
    ['an unreadable answer', new SyntaxError('Unexpected token'), 'Unexpected token'],
    [
      'a host that cannot be found',
      new GeneralException('SocketException: Failed host lookup: x'),
      'Please check your internet connection',
    ],
    ['a programming fault', new TypeError('x is undefined'), undefined],
    ['a failure without a message', new Error(), undefined],
  ])('%s', (_case, error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });
});
