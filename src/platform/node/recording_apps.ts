import type { AppLauncherPort, StoreApp } from '../app_launcher.ts';
import type { EmailComposerPort, EmailDraft } from '../email_composer.ts';
import type { FileOpenerPort } from '../file_opener.ts';
import type { ShareAnchor, SharePort } from '../share.ts';

/** What was handed to other apps, for tests to check. */
export interface AppsRecord {
  openedFiles: { path: string; mimeType?: string }[];
  shared: { paths: string[]; anchor?: ShareAnchor }[];
  emails: EmailDraft[];
  launchedUrls: string[];
  stores: StoreApp[];
  /** URI schemes (text before the first ":") that count as installed. */
  installedSchemes: Set<string>;
  /** Whether the device has a mail account to send from. */
  mailAccount: boolean;
}

/** The hand-offs to other apps, recorded instead of performed. */
export function createRecordingApps(): {
  record: AppsRecord;
  fileOpener: FileOpenerPort;
  share: SharePort;
  emailComposer: EmailComposerPort;
  appLauncher: AppLauncherPort;
} {
  const record: AppsRecord = {
    openedFiles: [],
    shared: [],
    emails: [],
    launchedUrls: [],
    stores: [],
    installedSchemes: new Set(),
    mailAccount: true,
  };
  const schemeOf = (url: string) => url.slice(0, Math.max(0, url.indexOf(':')));
  return {
    record,
    fileOpener: { open: async (options) => void record.openedFiles.push(options) },
    share: { shareFiles: async (options) => void record.shared.push(options) },
    emailComposer: {
      hasAccount: async () => ({ hasAccount: record.mailAccount }),
      open: async (draft) => void record.emails.push(draft),
    },
    appLauncher: {
      canOpenUrl: async ({ url }) => ({ value: record.installedSchemes.has(schemeOf(url)) }),
      openUrl: async ({ url }) => {
        record.launchedUrls.push(url);
        return { completed: true };
      },
      openStore: async (app) => void record.stores.push(app),
    },
  };
}
