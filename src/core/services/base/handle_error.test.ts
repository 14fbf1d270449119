/*
 * Checks how `handleError` turns each kind of `ClientFailure` into an app exception, and what it
 * logs on the way. A table pairs hand-built failures with the expected class and message, covering
 * failures with a response and failures without one. Separate cases cover the sign-in address of a
 * storage provider, the display text of a server message, and the removal of queries from log
 * lines. Nothing is sent over a network.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GeneralException,
  InternalServerException,
  IOProviderUnauthorizedException,
  UnauthorizedException,
} from '../../exceptions/app_exceptions.ts';
import { ClientFailure } from './client_failure.ts';
import { handleError } from './handle_error.ts';

/**
 * Strings go in unserialized, so an HTML page or an empty body reaches the parser as a server
 * would send it. Serializing '' would give two quote characters, a non-empty body, and the no-body
 * branch would never run.
 */
const status500 = (body: unknown) =>
  new ClientFailure('Http status error [500]', {
    status: 500,
    statusText: 'Internal Server Error',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('handleError', () => {
  // An empty body falls back to the status text, while a body without a usable message gives the
  // fixed text, so "neither key" and "no body" expect different messages.
  it.each([
    [
      'expired session',
      status500({ ExceptionMessage: 'Session is expired.' }),
      UnauthorizedException,
      'Session is expired.',
    ],
    [
      'Message when ExceptionMessage is empty',
      status500({ ExceptionMessage: '', Message: 'Disk full' }),
      InternalServerException,
      'Disk full',
    ],
    ['neither key', status500({}), InternalServerException, 'Error has accoured'],
    ['an HTML error page', status500('<html>oops</html>'), InternalServerException, 'Error has accoured'],
    ['no body', status500(''), InternalServerException, 'Internal Server Error'],
    [
      'a 404',
      new ClientFailure('x', { status: 404, statusText: 'Not Found', body: '' }),
      GeneralException,
      'Not Found',
    ],
    ['an interceptor rejection', new ClientFailure('Unauthorized'), UnauthorizedException, 'Unauthorized'],
    [
      'an authorize redirect',
      new ClientFailure('to /connect/authorize?x'),
      UnauthorizedException,
      'to /connect/authorize?x',
    ],
    [
      'a host lookup',
      new ClientFailure("SocketException: Failed host lookup: 'nowhere'"),
      GeneralException,
      "SocketException: Failed host lookup: 'nowhere'",
    ],
  ])('maps %s', (_case, failure, type, message) => {
    // Stays undefined if `handleError` returns, which then fails the class check below.
    let caught: unknown;
    try {
      handleError(failure);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(type);
    expect((caught as Error).message).toBe(message);
  });

  it('carries the authorization address of a provider that needs sign-in', () => {
    const failure = status500({
      ExceptionMessage: 'IOProviderUnathorized',
      AuthenticationUrl: 'https://p/auth',
    });
    expect(() => handleError(failure)).toThrow(IOProviderUnauthorizedException);
    try {
      handleError(failure);
    } catch (error) {
      expect((error as IOProviderUnauthorizedException).authenticationUrl).toBe('https://p/auth');
      expect(String(error)).toBe('IO Provider Unauthorized Exception: IOProviderUnathorized');
    }
  });

  it.each([
    ['Access is DENIED for you', 'Access to share is denied'],
    ['', 'Error'],
    ['Disk full', 'Disk full'],
  ])('formats the server message "%s" as "%s"', (message, expected) => {
    expect(new InternalServerException(message).formatedMessage).toBe(expected);
  });
});

describe('handleError diagnostics', () => {
  it('writes addresses without their query', () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      expect(() =>
        handleError(new ClientFailure('redirected to https://idp/connect/authorize?code=S3CRET x')),
      ).toThrow(UnauthorizedException);
    } finally {
      // Restored even when the expectation fails, so later tests keep a working console.
      spy.mockRestore();
    }
    // The match ends at whitespace: `?code=S3CRET` goes, the trailing ` x` stays.
    expect(lines).toEqual(['[handleError] - redirected to https://idp/connect/authorize x']);
  });
});
