import type { HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { fromNativeResponse, toNativeOptions } from './native_http_transport.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('requests through native HTTP', () => {
  it.each<[string, string | undefined, Uint8Array | undefined, [string | undefined, 'file' | undefined]]>([
    ['a request without a body', undefined, undefined, [undefined, undefined]],
    ['a Base64 text chunk', 'text/plain', utf8('QUJD'), ['QUJD', undefined]],
    ['JSON', 'application/json', utf8('{"a":"ä"}'), ['{"a":"ä"}', undefined]],
    ['bytes', 'application/octet-stream', new Uint8Array([0, 255, 16]), ['AP8Q', 'file']],
  ])('hands over %s with the headers as set', (_case, type, body, [data, dataType]) => {
    const headers: Record<string, string> = { cookie: 'gateway=opened', 'user-agent': 'Brackenfold/1.0' };
    if (type) headers['content-type'] = type;
    const options = toNativeOptions({
      url: 'https://files.example.com/api/v1/file/WriteFileMobile',
      method: 'POST',
      headers,
      ...(body ? { body: body.slice().buffer } : {}),
    });
    expect(options).toMatchObject({ method: 'POST', headers, responseType: 'arraybuffer' });
    expect([options.data, options.dataType]).toEqual([data, dataType]);
  });

  it.each<[string, Pick<HttpResponse, 'status' | 'headers' | 'data'>, Uint8Array]>([
    [
      'a parsed JSON number',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: 2048 },
      utf8('2048'),
    ],
    [
      'a parsed JSON error',
      { status: 500, headers: { 'content-type': 'application/json' }, data: { Message: 'No' } },
      utf8('{"Message":"No"}'),
    ],
    [
      'a Base64 image',
      { status: 200, headers: { 'content-type': 'image/png' }, data: 'iVBORw==' },
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    ],
    [
      'an error page as text',
      { status: 502, headers: { 'content-type': 'text/html' }, data: '<p>Bad</p>' },
      utf8('<p>Bad</p>'),
    ],
    ['no content', { status: 204, headers: {}, data: null }, new Uint8Array(0)],
  ])('gives back the bytes of %s', (_case, answer, expected) => {
    const response = fromNativeResponse({ url: '', ...answer });
    expect(response.status).toBe(answer.status);
    expect(new Uint8Array(response.body)).toEqual(expected);
  });
});
