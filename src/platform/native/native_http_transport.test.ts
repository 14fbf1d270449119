/*
 * Checks both directions of the conversion between bridged and native HTTP, then the transport
 * that joins them. The two conversion functions are called directly with handmade requests and
 * plugin answers, so no device or network is involved. The request table shows that the content
 * type decides between text and Base64 for a body. The answer table sets payloads in the shapes
 * the two platforms give them and expects the server's bytes back from either. The last test runs
 * the whole transport over a fake plugin that never answers.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { fromNativeResponse, nativeHttpTransport, toNativeOptions } from './native_http_transport.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('requests through native HTTP', () => {
  // Each row ends with the expected `data` and `dataType`. The text chunk already is Base64 but
  // must pass unchanged: encoding it again would give `UVVKRA==`. The `ä` takes two bytes in UTF-8
  // and must come back as one character, while the bytes 0, 255, 16 cannot travel as text and
  // become `AP8Q`, marked `file`.
  it.each<[string, string | undefined, Uint8Array | undefined, [string | undefined, 'file' | undefined]]>([
    ['a request without a body', undefined, undefined, [undefined, undefined]],
    ['a Base64 text chunk', 'text/plain', utf8('QUJD'), ['QUJD', undefined]],
    ['JSON', 'application/json', utf8('{"a":"ä"}'), ['{"a":"ä"}', undefined]],
    ['bytes', 'application/octet-stream', new Uint8Array([0, 255, 16]), ['AP8Q', 'file']],
  ])(
    'hands over %s with the headers as set and the client’s time-out',
    (_case, type, body, [data, dataType]) => {
      const headers: Record<string, string> = { cookie: 'gateway=opened', 'user-agent': 'Brackenfold/1.0' };
      // The row without a body has no type either; `toNativeOptions` returns there before it looks
      // at this header.
      if (type) headers['content-type'] = type;
      // `slice()` copies the body, so that `buffer` spans exactly its bytes even if the array were
      // a view into a larger buffer.
      const options = toNativeOptions(
        {
          url: 'https://files.example.com/api/v1/file/WriteFileMobile',
          method: 'POST',
          headers,
          ...(body ? { body: body.slice().buffer } : {}),
        },
        500000,
      );
      // Android reads both as milliseconds (HttpRequestHandler.java:390-391); iOS takes connectTimeout,
      // else readTimeout, else 600 s (HttpRequestHandler.swift:180-205).
      expect(options).toMatchObject({
        method: 'POST',
        headers,
        responseType: 'arraybuffer',
        connectTimeout: 500000,
        readTimeout: 500000,
      });
      // Compared apart from the other options so that `undefined` is checked too: the row without
      // a body fails if either field gets set.
      expect([options.data, options.dataType]).toEqual([data, dataType]);
    },
  );

  // What each plugin puts in `data` for `responseType: 'arraybuffer'`:
  // Android HttpRequestHandler.readData (node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/HttpRequestHandler.java:240-265):
  //   an error (errorStream set, status >= 400): JSON parsed, else the body as text; a success: JSON parsed,
  //   else Base64. Its parseJSON (308-335) gives a JSON string without the quotes, still escaped.
  // iOS HttpRequestHandler.buildResponse (node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/HttpRequestHandler.swift:141-170):
  //   JSON parsed by JSONSerialization whatever the status, anything else Base64 whatever the status.
  it.each<[string, 'android' | 'ios', Pick<HttpResponse, 'status' | 'headers' | 'data'>, Uint8Array]>([
    [
      'a parsed JSON number',
      'android',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: 2048 },
      utf8('2048'),
    ],
    [
      'a parsed JSON number',
      'ios',
      { status: 200, headers: { 'content-type': 'application/json' }, data: 2048 },
      utf8('2048'),
    ],
    [
      'a JSON string with quotes and a backslash',
      'android',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        data: 'a \\"b\\" \\\\ c',
      },
      utf8('"a \\"b\\" \\\\ c"'),
    ],
    [
      'a JSON string with quotes and a backslash',
      'ios',
      { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, data: 'a "b" \\ c' },
      utf8('"a \\"b\\" \\\\ c"'),
    ],
    [
      'a parsed JSON error',
      'android',
      { status: 500, headers: { 'Content-Type': 'application/json' }, data: { Message: 'No' } },
      utf8('{"Message":"No"}'),
    ],
    [
      'a parsed JSON error',
      'ios',
      { status: 500, headers: { 'content-type': 'application/json' }, data: { Message: 'No' } },
      utf8('{"Message":"No"}'),
    ],
    [
      'a Base64 image',
      'android',
      { status: 200, headers: { 'Content-Type': 'image/png' }, data: 'iVBORw==' },
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    ],
    [
      'a Base64 image',
      'ios',
      { status: 200, headers: { 'content-type': 'image/png' }, data: 'iVBORw==' },
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    ],
    [
      'an error page',
      'android',
      { status: 502, headers: { 'Content-Type': 'text/html' }, data: '<p>Bad</p>' },
      utf8('<p>Bad</p>'),
    ],
    [
      'an error page',
      'ios',
      { status: 502, headers: { 'content-type': 'text/html' }, data: 'PHA+QmFkPC9wPg==' },
      utf8('<p>Bad</p>'),
    ],
    [
      'a gateway’s refusal',
      'ios',
      { status: 401, headers: { 'content-type': 'text/plain' }, data: 'U2lnbiBpbg==' },
      utf8('Sign in'),
    ],
    ['no content', 'android', { status: 204, headers: {}, data: null }, new Uint8Array(0)],
    ['no content', 'ios', { status: 204, headers: {}, data: '' }, new Uint8Array(0)],
  ])('gives back the bytes of %s on %s', (_case, system, answer, expected) => {
    // The conversion does not read `url`; only the type asks for it. For the JSON string,
    // Android's still escaped text just gets its quotes back, while the iOS value is escaped anew
    // by `JSON.stringify`, and both end as the same bytes. For the 502 page, Android's text is
    // encoded as it stands and the iOS one decoded from Base64.
    const response = fromNativeResponse({ url: '', ...answer }, system);
    expect(response.status).toBe(answer.status);
    // `response.body` is an `ArrayBuffer` and `expected` a `Uint8Array`; the decoder takes both,
    // and a mismatch shows as readable text.
    expect(new TextDecoder().decode(response.body)).toBe(new TextDecoder().decode(expected));
  });

  it('gives up an aborted request at once although the plugin goes on', async () => {
    const calls: HttpOptions[] = [];
    const transport = nativeHttpTransport(
      {
        request: (options) => {
          calls.push(options);
          // This promise never settles, so only the abort can end `sending`.
          return new Promise(() => undefined);
        },
      },
      'ios',
      300000,
    );
    const controller = new AbortController();
    // Not awaited yet: the transport runs up to its first `await` within this call, so the plugin
    // has been called and the abort listener is in place before the next statement aborts.
    const sending = transport(
      { url: 'https://files.example.com/api/v1/x', method: 'GET', headers: {} },
      controller.signal,
    );
    // The signal's reason itself becomes the rejection, so the caller sees this message and can
    // tell a time-out from another abort.
    controller.abort(new DOMException('The request timed out', 'TimeoutError'));
    await expect(sending).rejects.toThrow('The request timed out');
    // The plugin was reached once, and giving up did not send the request again.
    expect(calls).toHaveLength(1);
  });
});
