/*
 * Checks the wrappers that open files, share, write mail and show store pages by giving each a
 * small plugin object that records its arguments. A case calls one wrapper and compares the record
 * with the exact payload expected, together with how the promise settled. Where the outcome
 * depends on the system, its name is passed to the constructor, so both platforms are covered
 * without a device.
 */
import { describe, expect, it } from 'vitest';
import { NativeAppLauncher, NativeEmailComposer, NativeFileOpener, NativeShare } from './native_apps.ts';

const DOCS = 'file:///data/user/0/com.brackenfold.mobile/files/Brackenfold';

describe('NativeFileOpener', () => {
  // The type comes from the extension, in any letter case, unless the caller gives one: data.bin
  // stays text/plain. The dot in the folder v1.2 must not count as an extension, so notes falls
  // back to application/octet-stream.
  it.each([
    [`${DOCS}/Report.PDF`, undefined, 'application/pdf'],
    [
      `${DOCS}/Budget%202026.xlsx`,
      undefined,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [`${DOCS}/IMG_0001.HEIC`, undefined, 'image/heic'],
    [`${DOCS}/clip.mov`, undefined, 'video/quicktime'],
    [`${DOCS}/v1.2/notes`, undefined, 'application/octet-stream'],
    [`${DOCS}/data.bin`, 'text/plain', 'text/plain'],
  ])('opens %s as %s', async (path, mimeType, contentType) => {
    const opened: unknown[] = [];
    await new NativeFileOpener({ open: async (options) => void opened.push(options) }, 'android').open({
      path,
      mimeType,
    });
    // The path goes through untouched, "%20" included; only the content type and the flag are
    // added.
    expect(opened).toEqual([{ filePath: path, contentType, openWithDefault: true }]);
  });

  // openWithDefault true is an ACTION_VIEW intent on Android (FileOpenerPlugin.java:26-79) but a preview
  // inside the app on iOS (FileOpenerPlugin.swift:73-74); false is the list of apps there (87-98).
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s hands the file to another app (openWithDefault %s)', async (system, openWithDefault) => {
    const opened: { openWithDefault: boolean }[] = [];
    await new NativeFileOpener({ open: async (options) => void opened.push(options) }, system).open({
      path: `${DOCS}/Report.pdf`,
    });
    expect(opened.map((options) => options.openWithDefault)).toEqual([openWithDefault]);
  });
});

describe('NativeShare', () => {
  // Both platforms reject a closed sheet with "Share canceled" (SharePlugin.swift:63, SharePlugin.java:79).
  it.each([
    ['a closed sheet', new Error('Share canceled'), undefined],
    ['an iOS failure', new Error('Error sharing item'), 'Error sharing item'],
    ['an Android failure', new Error('only file urls are supported'), 'only file urls are supported'],
  ])('passes the files and treats %s accordingly', async (_case, failure, rejection) => {
    const shared: unknown[] = [];
    const share = new NativeShare({
      share: async (options) => {
        // Recorded before the throw, so the payload can be checked even though every case here
        // ends in a failure.
        shared.push(options);
        throw failure;
      },
    });
    const sharing = share.shareFiles({
      paths: [`${DOCS}/a.pdf`, `${DOCS}/b.jpg`],
      anchor: { x: 1, y: 2, width: 3, height: 4 },
    });
    // Only the cancel message resolves, since closing the sheet is a choice of the user; any other
    // message must reach the caller.
    if (rejection) await expect(sharing).rejects.toThrow(rejection);
    else await expect(sharing).resolves.toBeUndefined();
    // The exact match also shows that the anchor is not handed on to the plugin.
    expect(shared).toEqual([{ files: [`${DOCS}/a.pdf`, `${DOCS}/b.jpg`] }]);
  });
});

describe('NativeEmailComposer', () => {
  const draft = {
    subject: 'Budget',
    to: ['ann@example.com'],
    cc: [],
    body: '<p>See attached</p>',
    isHtml: true,
    attachments: [`${DOCS}/Budget%202026.xlsx`],
  };

  // Both plugin calls share one recorder, so a test can tell a refused draft from one that was
  // presented.
  function composer(hasAccount: boolean) {
    const drafts: unknown[] = [];
    const subject = new NativeEmailComposer({
      hasAccount: async () => ({ hasAccount }),
      open: async (options) => void drafts.push(options),
    });
    return { drafts, subject };
  }

  it('attaches each file by its plain path and name', async () => {
    const { drafts, subject } = composer(true);
    await subject.open(draft);
    expect(drafts).toEqual([
      {
        to: ['ann@example.com'],
        cc: [],
        subject: 'Budget',
        body: '<p>See attached</p>',
        isHtml: true,
        attachments: [
          {
            type: 'absolute',
            path: '/data/user/0/com.brackenfold.mobile/files/Brackenfold/Budget 2026.xlsx',
            name: 'Budget 2026.xlsx',
          },
        ],
      },
    ]);
  });

  // hasAccount answers { hasAccount: Bool } from MFMailComposeViewController.canSendMail() on iOS
  // (EmailComposerPlugin.swift:21-23) and always { hasAccount: true } on Android (EmailComposerPlugin.java:25-29).
  it.each([
    ['iOS without a mail account', false],
    ['Android', true],
  ])('%s: tells whether it can send, and never presents a composer that cannot', async (_case, account) => {
    const { drafts, subject } = composer(account);
    expect(await subject.hasAccount()).toEqual({ hasAccount: account });
    // Kept as a promise because the outcome differs by case. Without an account it must reject
    // before the plugin's open is reached, which the empty list of drafts then proves.
    const opening = subject.open(draft);
    if (account) await expect(opening).resolves.toBeUndefined();
    else await expect(opening).rejects.toThrow('No mail account');
    expect(drafts).toHaveLength(account ? 1 : 0);
  });
});

describe('NativeAppLauncher store pages', () => {
  const word = { androidPackage: 'com.microsoft.office.word', iosAppId: '586447913' };
  // The store's own address is tried first, and the web page follows only if that did not
  // complete.
  it.each([
    ['ios', true, ['itms-apps://apps.apple.com/app/id586447913']],
    ['android', true, ['market://details?id=com.microsoft.office.word']],
    [
      'android',
      false,
      [
        'market://details?id=com.microsoft.office.word',
        'https://play.google.com/store/apps/details?id=com.microsoft.office.word',
      ],
    ],
    ['ios', false, ['itms-apps://apps.apple.com/app/id586447913', 'https://apps.apple.com/app/id586447913']],
  ] as const)('on %s with the store app present=%s opens %j', async (system, storeApp, urls) => {
    const opened: string[] = [];
    const launcher = new NativeAppLauncher(
      {
        // Answers yes even where the store is absent, so the fallback in these cases can only come
        // from what openUrl reports.
        canOpenUrl: async () => ({ value: true }),
        openUrl: async ({ url }) => {
          opened.push(url);
          // Web addresses complete in every case, others only with a store app. For Android
          // without one, the market address answers false and the https address true, so two
          // addresses are recorded; with the store present the first answers true and the list
          // stops at one.
          return { completed: storeApp || url.startsWith('https:') };
        },
      },
      system,
    );
    await launcher.openStore(word);
    expect(opened).toEqual(urls);
  });
});
