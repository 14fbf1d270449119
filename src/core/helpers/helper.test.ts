/*
 * Checks the static helpers for versions, names, image addresses, formatting and local paths. A
 * new app is set up before each test, and the server-dependent tests change its state through the
 * storage service `ls`. The helpers are not handed that state but look it up themselves, so a test
 * has to store the values before it calls them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpNodeApp } from '../../../test/support/node_app.ts';
import { ServerConfigVM } from '../models/login/server_config_vm.ts';
import type { LocalStorageService } from '../services/local_storage_service.ts';
import { DocumentationHelper } from './documentation_helper.ts';
import { FormatHelper } from './format_helper.ts';
import { Helper } from './helper.ts';
import { FormatException } from './json_fields.ts';
import { PathHelper } from './path_helper.ts';

let ls: LocalStorageService;
// Several tests begin by expecting signed-out answers, which hold only if no configuration,
// address or token is left from an earlier test.
beforeEach(async () => {
  ({ ls } = await setUpNodeApp());
});

describe('Helper.compareVersions', () => {
  // Parts compare as numbers, so 10 is above 9 and "01" equals "1". When all shared parts are
  // equal, the version with more parts is the higher one: "6.0" is below "6.0.0". Identical texts
  // give 0 even with a part that is not a number.
  it.each([
    ['6.10', '6.9', 1],
    ['6.0', '6.0.0', -1],
    ['6.01', '6.1', 0],
    ['6.2.1', '6.2', 1],
    ['6.2', '6.2.0', -1],
    ['1.0-beta', '1.0-beta', 0],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(Helper.compareVersions(a, b)).toBe(expected);
  });

  // "1.0-beta" fails against "6.0" although 1 against 6 would already decide the order, so a
  // malformed part is reported even behind a deciding one. A doubled or trailing dot yields an
  // empty part, which fails too.
  it.each([
    ['1.0-beta', '0-beta'],
    ['6..1', ''],
    ['6.', ''],
  ])('fails on the malformed part in %s with a number-format failure', (a, part) => {
    expect(() => Helper.compareVersions(a, '6.0')).toThrow(
      new FormatException(`Invalid number "${part}" in version ${a}`),
    );
  });
});

describe('Helper recognisers', () => {
  // A name before the backslash wins over the part after "@". With several "@" the text after the
  // last one counts.
  it.each([
    ['ACME\\jo@acme.com', 'ACME'],
    ['jo@sub@acme.com', 'acme.com'],
    ['jo', undefined],
    ['', undefined],
  ] as const)('getDomain(%s) is %s', (name, expected) => {
    expect(Helper.getDomain(name)).toBe(expected);
  });

  it.each([
    ['jo@acme.com', true],
    ['jo@acme.com and more', true],
    ['jo.acme.com', false],
    ['jo@my-host.com', false],
  ] as const)('isEmail(%s) is %s', (text, expected) => {
    expect(Helper.isEmail(text)).toBe(expected);
  });

  // The extension comes back without its dot and in its original case; a name without a dot has
  // none.
  it.each([
    ['report.final.PDF', 'PDF'],
    ['README', undefined],
    ['', undefined],
  ] as const)('getExtensionFromFileName(%s) is %s', (name, expected) => {
    expect(Helper.getExtensionFromFileName(name)).toBe(expected);
  });
});

describe('Helper server-dependent answers', () => {
  it('gates features by the stored server version', () => {
    // No server version is stored yet, so the answer is false.
    expect(Helper.isServerVersionSupported('6.0')).toBe(false);
    // 6.2.1 reaches 6.2 through its extra part but stays below 6.4.
    ls.serverConfig = new ServerConfigVM({ ServerVersion: '6.2.1' });
    expect(Helper.isServerVersionSupported('6.2')).toBe(true);
    expect(Helper.isServerVersionSupported('6.4')).toBe(false);
  });

  it('decides viewability from the built-in list, the server text and the as-text list', () => {
    // Without a stored configuration the built-in list answers, ignoring case.
    expect(Helper.isWebViewSupported('.PDF')).toBe(true);
    expect(Helper.isWebViewSupported('.zip')).toBe(false);
    expect(Helper.isWebViewSupported('')).toBe(false);
    // The server's text takes the place of the built-in list, which is why ".pdf" is no longer
    // viewable below. ".doc" passes although the text names only ".docx", and ".log" passes
    // through the as-text list in spite of the different case.
    ls.serverConfig = new ServerConfigVM({
      ViewerSupportedFileTypes: '.docx;.png',
      ViewerParseAsTxtFileTypes: ['.LOG'],
    });
    expect(Helper.isWebViewSupported('.doc')).toBe(true);
    expect(Helper.isWebViewSupported('.pdf')).toBe(false);
    expect(Helper.isWebViewSupported('.log')).toBe(true);
  });

  it('builds image addresses with the encoded path, or the placeholder when signed out', () => {
    expect(Helper.getTumbUrl('dav/a b.png')).toBe('images/photo.svg');
    ls.serverUrl = 'https://files.example.com/';
    ls.token = 'T1';
    // The "&" in the file name must become %26, or it would end the `path` parameter early.
    expect(Helper.getTumbUrl('dav/a b&c.png')).toBe(
      'https://files.example.com/api/v1/file/GetImageTumbl?sess=T1&path=dav%2Fa%20b%26c.png',
    );
    expect(Helper.getMediumUrl('dav/x.png')).toBe(
      'https://files.example.com/api/v1/file/GetImageWithSize?sess=T1&path=dav%2Fx.png&size=500',
    );
  });
});

describe('format, path and file helpers', () => {
  it('formats numbers and dates the en-US way', () => {
    expect(FormatHelper.toNumber(100)).toBe('100.00');
    expect(FormatHelper.toNumber(1024)).toBe('1,024.00');
    expect(FormatHelper.toDate(undefined)).toBe('');
    // Months count from 0, so 6 is July. The date is built from local fields and formatted from
    // local fields, so the result does not depend on the machine's time zone.
    expect(FormatHelper.toDate(new Date(1996, 6, 10, 17, 8))).toBe('Jul 10, 1996');
    expect(FormatHelper.toDateTime(new Date(1996, 6, 10, 17, 8))).toBe('Jul 10, 1996 5:08:00 PM');
  });

  it.each([
    ['/p/IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['/p/photo.heic', 'photo.heic'],
    ['/p/notes', 'notes'],
  ])('names %s as %s', (path, expected) => {
    expect(DocumentationHelper.getNameFromFile(path)).toBe(expected);
  });

  // Both kinds of slash, the control character and the text-direction mark become "_". Dots stay
  // inside a longer name, but ".." alone is replaced. The long name keeps its extension: 125 "é"
  // take 250 bytes in UTF-8 and ".pdf" takes 4, while one more "é" would make 256.
  it.each([
    ['../../etc/passwd', '/d/.._.._etc_passwd'],
    ['..', '/d/_'],
    ['a\\b.txt', '/d/a_b.txt'],
    ['Budget.xlsx', '/d/Budget.xlsx'],
    ['a\u0000b\u202Etxt.exe', '/d/a_b_txt.exe'],
    [`${'é'.repeat(200)}.pdf`, `/d/${'é'.repeat(125)}.pdf`],
  ])('keeps the server name %s inside the directory', (name, expected) => {
    expect(PathHelper.safeChild('/d', name)).toBe(expected);
  });

  it('creates the downloads directory inside the documents directory', async () => {
    const path = await PathHelper.getDownloadsDirectory();
    // Only the end is compared, because the leading directories depend on the test set-up.
    expect(path.endsWith('/documents/Brackenfold')).toBe(true);
  });
});
