/*
 * Checks that secrets are removed both from single texts and from a whole report. The table pairs
 * each text with its exact result, which pins down what must stay as well as what must go. The
 * report test puts secrets of the same kinds into many sections, searches the serialised result
 * for them, and then looks at the original object, because scrubbing changes the event in place.
 */
import { describe, expect, it } from 'vitest';
import { scrubEvent, scrubText } from './crash_report_scrub.ts';

const SESSION = '9f2c41aa0b7e4d1c8e3f5a6b7c8d9e0f';
/**
 * Holds "+", "/" and "=", so a pattern that stopped at one of these characters would leave the
 * rest of the value behind.
 */
const HASH = 'kQ1+zZ/9y8=';
/**
 * The report test searches for exactly these values: a new secret placed in its event must be
 * listed here too, or a leak of it would go unnoticed.
 */
const SECRETS = [SESSION, HASH, 'pa55-word', 'C00KIE-VALUE', 'T0KEN-42'];

describe('scrubText', () => {
  // Each row is a name, the input and the expected output. Relative addresses keep their query
  // with just the secret values replaced, while an absolute address loses its query altogether. A
  // cookie header is cut to its end, so the second cookie goes too. In the percent-encoded row,
  // %3D acts as the equals sign and %26 ends the value. "code" is filtered in a query, but the
  // numeric JSON "code" stays.
  it.each([
    [
      'a relative listing address',
      `GET api/v1/folder/GetChildren?sessionId=${SESSION}&path=dav%2FDocuments`,
      'GET api/v1/folder/GetChildren?sessionId=[Filtered]&path=dav%2FDocuments',
    ],
    [
      'a relative thumbnail address with "sess"',
      `api/v1/file/GetImageTumbl?sess=${SESSION}&path=a.png`,
      'api/v1/file/GetImageTumbl?sess=[Filtered]&path=a.png',
    ],
    [
      'an absolute viewer address',
      `opened https://files.example.com/view.aspx?sess=${SESSION}&shs=${HASH} in the viewer`,
      'opened https://files.example.com/view.aspx in the viewer',
    ],
    [
      'a log entry token',
      'adminutils/WriteLogEntry?token=T0KEN-42&message=x',
      'adminutils/WriteLogEntry?token=[Filtered]&message=x',
    ],
    [
      'a form body',
      'Username=ann&Password=pa55-word&DeviceIdentifier=7',
      'Username=ann&Password=[Filtered]&DeviceIdentifier=7',
    ],
    ['a JSON body', `{"hash":"${HASH}","user":"ann"}`, '{"hash":"[Filtered]","user":"ann"}'],
    ['a cookie header', 'cookie: BkfGateway=C00KIE-VALUE; other=C00KIE-VALUE', 'cookie: [Filtered]'],
    ['a cookie text', 'preauth cookie=BkfGateway', 'preauth cookie=[Filtered]'],
    [
      'the single sign-on final address',
      `/Account/LoginMobileSSO.aspx?session=${SESSION}&fqdn=ann%40corp&shs=${HASH}`,
      '/Account/LoginMobileSSO.aspx?session=[Filtered]&fqdn=ann%40corp&shs=[Filtered]',
    ],
    [
      'the two-factor final address',
      `LoginMobileSSO.aspx?duoSession=${SESSION}&fqdn=ann`,
      'LoginMobileSSO.aspx?duoSession=[Filtered]&fqdn=ann',
    ],
    [
      'a login record',
      `{"SessionID":"${SESSION}","SessionIDHash":"${HASH}","DuoSessionID":"${SESSION}","FullName":"Ann"}`,
      '{"SessionID":"[Filtered]","SessionIDHash":"[Filtered]","DuoSessionID":"[Filtered]","FullName":"Ann"}',
    ],
    ['a viewer content link', 'GET /viewer/content?t=T0KEN-42 404', 'GET /viewer/content?t=[Filtered] 404'],
    [
      'an editor address',
      'wopiedit.aspx?path=dav%2Fa.docx&openToken=T0KEN-42',
      'wopiedit.aspx?path=dav%2Fa.docx&openToken=[Filtered]',
    ],
    ['an enrolment link', '/duo/enroll?code=T0KEN-42', '/duo/enroll?code=[Filtered]'],
    [
      'a provider sign-in link',
      '/provider/authorize?state=T0KEN-42&x=1',
      '/provider/authorize?state=[Filtered]&x=1',
    ],
    [
      'a Duo passcode',
      '{"factor":"passcode","passcode":"314159"}',
      '{"factor":"passcode","passcode":"[Filtered]"}',
    ],
    ['the gateway cookie', 'cookies: BkfGateway=C00KIE-VALUE==', 'cookies: BkfGateway=[Filtered]'],
    [
      'a percent-encoded address inside another',
      `next=%2Fapi%2Fv1%2Ffolder%3FsessionId%3D${SESSION}%26path%3Ddav`,
      'next=%2Fapi%2Fv1%2Ffolder%3FsessionId%3D[Filtered]%26path%3Ddav',
    ],
    [
      'a Duo failure code, which is no secret',
      '{"stat":"FAIL","code":40002}',
      '{"stat":"FAIL","code":40002}',
    ],
    [
      'an ordinary line',
      'sso_page - Page finished loading: /Account/x',
      'sso_page - Page finished loading: /Account/x',
    ],
  ])('scrubs %s', (_name, text, expected) => {
    // An exact match also fails when too much is removed, which a search for the secret alone
    // would miss.
    expect(scrubText(text)).toBe(expected);
  });
});

describe('scrubEvent', () => {
  it('leaves no secret anywhere in a report', () => {
    const relative = `api/v1/folder/GetChildren?sessionId=${SESSION}&path=dav`;
    const absolute = `https://files.example.com/${relative}`;
    // Some secrets sit in text beside their parameter name, others, such as the extra token and
    // the console argument's password, are bare values that only their key gives away. The nested
    // array and the breadcrumb arguments make the scrubber go down through objects and lists.
    const event = {
      message: `Failed ${absolute}`,
      exception: { values: [{ type: 'Error', value: `Http status error [500] at ${relative}` }] },
      request: { url: absolute, headers: { cookie: 'BkfGateway=C00KIE-VALUE' }, data: 'Password=pa55-word' },
      extra: { token: 'T0KEN-42' },
      tags: { lastAddress: relative },
      contexts: { state: { sessionId: SESSION, nested: [{ note: `shs=${HASH}` }] } },
      breadcrumbs: [
        {
          category: 'console',
          message: `GET ${relative}`,
          data: { arguments: [`GET ${absolute}`, { password: 'pa55-word' }, relative], logger: 'console' },
        },
        { category: 'fetch', data: { url: relative, method: 'GET', status_code: 500 } },
        { category: 'navigation', data: { from: `/home?token=T0KEN-42`, to: '/home' } },
      ],
    };
    // Serialising flattens every level, so one text search per secret covers the whole report.
    const scrubbed = JSON.stringify(scrubEvent(event));
    for (const secret of SECRETS) expect(scrubbed).not.toContain(secret);
    // The method and status code survive, and the relative address loses only its session value.
    expect(event.breadcrumbs[1]?.data).toEqual({
      url: 'api/v1/folder/GetChildren?sessionId=[Filtered]&path=dav',
      method: 'GET',
      status_code: 500,
    });
    // Headers and body are gone, and the absolute address ends before its "?", so even the
    // harmless path parameter is dropped.
    expect(event.request).toEqual({ url: 'https://files.example.com/api/v1/folder/GetChildren' });
  });
});
