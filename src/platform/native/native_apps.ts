import type { AppLauncherPort, StoreApp } from '../app_launcher.ts';
import { mimeTypeOf } from '../common/mime_types.ts';
import { storePageUrl } from '../common/store_pages.ts';
import type { DevicePlatform } from '../device.ts';
import type { EmailComposerPort, EmailDraft } from '../email_composer.ts';
import type { FileOpenerPort } from '../file_opener.ts';
import type { ShareAnchor, SharePort } from '../share.ts';
import { isCancellation, plainPathOf } from './native_files.ts';

/** The calls these adapters make on the file-opener plugin. */
export interface FileOpenerBridge {
  open(options: {
    filePath: string;
    contentType: string;
    openWithDefault: boolean;
    chooserPosition?: { x: number; y: number };
  }): Promise<void>;
}

/** The calls these adapters make on the share plugin. */
export interface ShareBridge {
  share(options: { files: string[] }): Promise<unknown>;
}

/** The calls these adapters make on the e-mail composer plugin. */
export interface EmailBridge {
  hasAccount(): Promise<{ hasAccount: boolean }>;
  open(options: {
    to: string[];
    cc: string[];
    subject: string;
    body: string;
    isHtml: boolean;
    attachments: { type: 'absolute'; path: string; name: string }[];
  }): Promise<void>;
}

/** The calls these adapters make on the app-launcher plugin. */
export interface AppLauncherBridge {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * Opens a downloaded file in another app. Android hands it to the app the system picks for its media
 * type (the system asks when several fit); on iOS the plugin's default is a preview inside this app,
 * so there the list of apps that open the file is asked for (presentOpenInMenu, FileOpenerPlugin.swift:73-99).
 */
export class NativeFileOpener implements FileOpenerPort {
  private readonly _plugin: FileOpenerBridge;
  private readonly _system: DevicePlatform;

  constructor(plugin: FileOpenerBridge, system: DevicePlatform) {
    this._plugin = plugin;
    this._system = system;
  }

  async open(options: { path: string; mimeType?: string }): Promise<void> {
    await this._plugin.open({
      filePath: options.path,
      contentType: options.mimeType ?? mimeTypeOf(options.path),
      openWithDefault: this._system !== 'ios',
    });
  }
}

/**
 * The system share sheet with the files themselves. The plugin places the iPad popover itself (it
 * takes no anchor), so the anchor is not passed on; closing the sheet without sharing is no failure.
 */
export class NativeShare implements SharePort {
  private readonly _plugin: ShareBridge;

  constructor(plugin: ShareBridge) {
    this._plugin = plugin;
  }

  async shareFiles(options: { paths: string[]; anchor?: ShareAnchor }): Promise<void> {
    try {
      await this._plugin.share({ files: options.paths });
    } catch (error) {
      if (!isCancellation(error)) throw error;
    }
  }
}

const NO_MAIL_ACCOUNT = 'No mail account is set up on this device';

/** The system mail composer with the files attached from where they lie. */
export class NativeEmailComposer implements EmailComposerPort {
  private readonly _plugin: EmailBridge;

  constructor(plugin: EmailBridge) {
    this._plugin = plugin;
  }

  hasAccount(): Promise<{ hasAccount: boolean }> {
    return this._plugin.hasAccount();
  }

  async open(draft: EmailDraft): Promise<void> {
    // iOS presents its composer without asking whether it can send, and the system ends an app that
    // presents one without a mail account.
    if (!(await this._plugin.hasAccount()).hasAccount) throw new Error(NO_MAIL_ACCOUNT);
    await this._plugin.open({
      to: draft.to,
      cc: draft.cc,
      subject: draft.subject,
      body: draft.body,
      isHtml: draft.isHtml,
      attachments: draft.attachments.map((uri) => {
        const path = plainPathOf(uri);
        return { type: 'absolute', path, name: path.slice(path.lastIndexOf('/') + 1) };
      }),
    });
  }
}

/** Other apps by their URI schemes; store pages through each store's own app. */
export class NativeAppLauncher implements AppLauncherPort {
  private readonly _plugin: AppLauncherBridge;
  private readonly _platform: DevicePlatform;

  constructor(plugin: AppLauncherBridge, devicePlatform: DevicePlatform) {
    this._plugin = plugin;
    this._platform = devicePlatform;
  }

  canOpenUrl(options: { url: string }): Promise<{ value: boolean }> {
    return this._plugin.canOpenUrl(options);
  }

  openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    return this._plugin.openUrl(options);
  }

  async openStore(app: StoreApp): Promise<void> {
    const url =
      this._platform === 'ios'
        ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(app.iosAppId)}`
        : `market://details?id=${encodeURIComponent(app.androidPackage)}`;
    const { completed } = await this._plugin.openUrl({ url });
    if (completed) return;
    // Without the store app (an emulator, a device without Google services) its web page serves.
    await this._plugin.openUrl({ url: storePageUrl(app, this._platform === 'ios' ? 'apple' : 'google') });
  }
}
