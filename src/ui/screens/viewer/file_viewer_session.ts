import { OnlineEditType } from '../../../core/enums/online_edit_type.ts';
import type { AppNavigator } from '../../../core/interfaces/app_navigator.ts';
import type { FileItemVM } from '../../../core/models/files/file_item_vm.ts';
import type { FileViewerProvider } from '../../../core/providers/file_viewer_provider.ts';
import { withoutQuery } from '../../../core/services/base/client_failure.ts';
import type { WebViewAddressEvent, WebViewNavigationDecision } from '../../../platform/web_view.ts';

/** Sent by the web view in every mode but OnlyOffice, whose editor serves mobile browsers well. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/111.0.0.0 Safari/537.36 BkfFakeDesktop';

const DIRECT_EDIT_START_DELAY_S = 30;
const SWITCHED_EDIT_START_DELAY_S = 45;
const SESSION_CHECK_PERIOD_MS = 10000;
/** Time the editor gets to notice its page is gone before the file is released. */
const BLANK_PAGE_WAIT_MS = 2000;
const RELEASE_NOTICE_MS = 5000;
export const BLANK_PAGE_URL = `data:text/html;charset=utf-8,${encodeURIComponent('<html><body></body></html>')}`;

/** What the session uses of the viewer's view-model. */
export type ViewerModel = Pick<
  FileViewerProvider,
  | 'editType'
  | 'viewerUrl'
  | 'getViewUrl'
  | 'getEditOnlineUrl'
  | 'switchToSharePointEditing'
  | 'isSessionActive'
  | 'editIsFinished'
>;

export function viewerTitle(isEditMode: boolean): string {
  return isEditMode ? 'Edit' : 'View';
}

export interface FileViewerSessionOptions {
  model: ViewerModel;
  file: FileItemVM;
  editOnline: boolean;
  navigator: () => AppNavigator;
  /** Shows the timed information notice (the release notice). */
  showInfo: (durationMs: number, message: string) => Promise<void>;
  /** Host name of the identity provider's sign-in page. */
  signInMarker: string;
}

/** What the viewer needs of its web view. */
export interface ViewerWebView {
  loadUrl(options: { url: string }): Promise<void>;
  close(): Promise<void>;
}

/**
 * The viewer screen's behaviour apart from drawing: the first address, the navigation filter, the
 * SharePoint session checks and the release of the file. The screen redraws on the model's changes.
 */
export class FileViewerSession {
  private readonly _options: FileViewerSessionOptions;
  private _isEditMode: boolean;
  private _reloadPending = false;
  private _web: ViewerWebView | undefined;
  private _startTimer: ReturnType<typeof setTimeout> | undefined;
  private _checkTimer: ReturnType<typeof setInterval> | undefined;
  private _monitoringStarted = false;
  private _closing = false;
  private _disposed = false;

  constructor(options: FileViewerSessionOptions) {
    this._options = options;
    this._isEditMode = options.editOnline;
  }

  get isEditMode(): boolean {
    return this._isEditMode;
  }

  get title(): string {
    return viewerTitle(this._isEditMode);
  }

  /** The platform's user agent for OnlyOffice, the desktop one everywhere else. */
  get userAgent(): string | undefined {
    return this._options.model.editType === OnlineEditType.OnlyOffice ? undefined : DESKTOP_USER_AGENT;
  }

  private get _isSharePointEditing(): boolean {
    return this._isEditMode && this._options.model.editType === OnlineEditType.SharePoint;
  }

  /** Builds the first address, then starts the session checks when SharePoint editing opened directly. */
  async start(): Promise<void> {
    await this._buildInitialUrl();
    this._startMonitoringActivity(DIRECT_EDIT_START_DELAY_S);
  }

  attachWebView(web: ViewerWebView): void {
    this._web = web;
  }

  readonly onNavigationRequest = async ({ url }: WebViewAddressEvent): Promise<WebViewNavigationDecision> => {
    const lower = url.toLowerCase();
    this._ensureAuthenticated(lower);
    if (!this._isEditMode && lower.includes('editofonshpo.aspx?src=')) {
      this._isEditMode = true;
      this._options.model.switchToSharePointEditing();
      this._startMonitoringActivity(SWITCHED_EDIT_START_DELAY_S);
    }
    if (this._reloadPending) {
      console.log(`file_viewer - blocking navigation to ${withoutQuery(url)}`);
      await this._buildInitialUrl();
      const fresh = this._options.model.viewerUrl;
      if (!this._disposed && fresh) await this._web?.loadUrl({ url: fresh });
      this._reloadPending = false;
      return 'refuse';
    }
    console.log(`file_viewer - allowing navigation to ${withoutQuery(url)}`);
    return 'allow';
  };

  readonly onPageStarted = ({ url }: WebViewAddressEvent): void => {
    console.log(`file_viewer - Page started loading: ${withoutQuery(url)}`);
  };

  readonly onPageFinished = ({ url }: WebViewAddressEvent): void => {
    console.log(`file_viewer - Page finished loading: ${withoutQuery(url)}`);
    // After "keep me signed in" the identity provider would go on to an editor address whose
    // one-time password is spent; the next navigation is replaced by a fresh one.
    if (
      this._isEditMode &&
      url.toLowerCase() === `https://${this._options.signInMarker.toLowerCase()}/kmsi`
    ) {
      this._reloadPending = true;
    }
  };

  readonly onResourceError = (error: { description: string }): void => {
    console.log(`onWebResourceError ${error.description}`);
  };

  /** Back was pressed: in SharePoint editing the editor is left and the file released first. */
  async onWillPop(): Promise<boolean> {
    if (this._isSharePointEditing) {
      await this._loadDummyPage();
      void this.disposeResources();
    }
    await this._closeWebView();
    return true;
  }

  /**
   * The browser's own back has already taken the screen away: the file is released all the same.
   * The history is not walked here, the browser has moved it already.
   */
  async onLeftThroughHistory(): Promise<void> {
    if (!this._isSharePointEditing) return;
    await this._loadDummyPage();
    await this.disposeResources();
  }

  /** Stops the timers and, after SharePoint editing, releases the file. */
  async disposeResources(): Promise<void> {
    this._cancelTimers();
    if (this._isSharePointEditing) await this._finishEditing();
  }

  /** The screen went away: nothing may act on it any more. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimers();
  }

  private async _buildInitialUrl(): Promise<void> {
    const { model, file } = this._options;
    if (this._isEditMode) await model.getEditOnlineUrl(file);
    else model.getViewUrl(file);
  }

  private _ensureAuthenticated(lowerUrl: string): void {
    if (lowerUrl.includes('/account/login')) this._options.navigator().pushAndRemoveAll('/login');
  }

  private _startMonitoringActivity(delaySeconds: number): void {
    if (!this._isSharePointEditing || this._monitoringStarted || this._disposed) return;
    this._monitoringStarted = true;
    this._startTimer = setTimeout(() => {
      this._startTimer = undefined;
      this._checkTimer = setInterval(() => void this._checkActivity(), SESSION_CHECK_PERIOD_MS);
    }, delaySeconds * 1000);
  }

  private async _checkActivity(): Promise<void> {
    const active = await this._options.model.isSessionActive(this._options.file);
    // Checks may overlap; the first one to find the session closed closes the screen, once.
    if (active !== false || this._closing || this._disposed) return;
    this._closing = true;
    await this._loadDummyPage();
    await this.disposeResources();
    if (this._disposed) return;
    await this._closeWebView();
    this._options.navigator().pop();
  }

  /** Pages the user opened inside the web view sit in the browser's history; they go with it before the screen closes. */
  private async _closeWebView(): Promise<void> {
    try {
      await this._web?.close();
    } catch (error) {
      console.log(`file_viewer - web view did not close: ${String(error)}`);
    }
  }

  private _cancelTimers(): void {
    if (this._startTimer !== undefined) clearTimeout(this._startTimer);
    if (this._checkTimer !== undefined) clearInterval(this._checkTimer);
    this._startTimer = undefined;
    this._checkTimer = undefined;
  }

  private async _finishEditing(): Promise<void> {
    const { model, file } = this._options;
    if (await model.editIsFinished(file)) {
      console.log('Edit finished!');
      this._options
        .showInfo(RELEASE_NOTICE_MS, `Office file '${file.name ?? ''}' released from editing.`)
        .catch((error: unknown) => console.log(`file_viewer - notice failed: ${String(error)}`));
    } else {
      console.log('Edit not finished!');
    }
  }

  private async _loadDummyPage(): Promise<void> {
    try {
      await this._web?.loadUrl({ url: BLANK_PAGE_URL });
    } catch (error) {
      console.log(`file_viewer - blank page failed: ${String(error)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, BLANK_PAGE_WAIT_MS));
  }
}
