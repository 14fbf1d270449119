/*
 * Checks cookie text in both directions: parsing into web-view cookies and writing pairs back.
 */
import { describe, expect, it } from 'vitest';
import { parseCookies, stringifyCookies } from './cookie_text.ts';

describe('cookie text', () => {
  it.each([
    ['', []],
    ['Gw=abc', [['Gw', 'abc']]],
    [
      'Gw=YWJj+/d==; lang=en',
      [
        ['Gw', 'YWJj+/d=='],
        ['lang', 'en'],
      ],
    ],
    [
      'a=b=c; flag',
      [
        ['a', 'b=c'],
        ['flag', ''],
      ],
    ],
  ])('parses %j', (text, pairs) => {
    // Each cookie gets the given host and path "/", so the table lists only names and values. A
    // pair is split at its first "=", and one without "=" gets an empty value.
    expect(parseCookies(text, 'files.example.com')).toEqual(
      pairs.map(([name, value]) => ({ name, value, domain: 'files.example.com', path: '/' })),
    );
  });

  it('writes the pairs in the order given, joined by "; "', () => {
    expect(
      stringifyCookies([
        { name: 'Gw', value: 'x==' },
        { name: 'b', value: '1' },
      ]),
    ).toBe('Gw=x==; b=1');
  });
});
