import { sl } from '../../di/service_locator.ts';
import { OnlineEditType, onlineEditTypeOf } from '../enums/online_edit_type.ts';
import { GeneralException } from '../exceptions/app_exceptions.ts';
import type { FileItemVM } from '../models/files/file_item_vm.ts';
import { FilesService } from '../services/files_service.ts';
import { BaseProvider } from './base_provider.ts';

/** The viewer screen's view-model: the address its web view opens and the server calls around editing. */
export class FileViewerProvider extends BaseProvider {
  private readonly _files: FilesService = sl.get(FilesService);
  private _viewerUrl: string | undefined;
  private _isUrlReady = false;
  private _editType: OnlineEditType | undefined;

  get viewerUrl(): string | undefined {
    return this._viewerUrl;
  }

  get isUrlReady(): boolean {
    return this._isUrlReady;
  }

  get editType(): OnlineEditType | undefined {
    return this._editType;
  }

  /** The server's own viewer page for the file, with the stored session. */
  getViewUrl(file: FileItemVM): void {
    const session = this.ls.loginResponse;
    this._viewerUrl =
      `${this.ls.serverUrl ?? ''}view.aspx?id=${encodeURIComponent(file.fullName ?? '')}` +
      `&sess=${session?.SessionID ?? ''}&shs=${encodeURIComponent(session?.SessionIDHash ?? '')}`;
    this._isUrlReady = true;
    this.notify();
  }

  /** The file's online-editor address with a fresh one-time password; recognises the editor from it. */
  async getEditOnlineUrl(file: FileItemVM): Promise<void> {
    await this.busy(async () => {
      const editUrl = file.wopiEditUrl;
      if (!editUrl) throw new GeneralException('The file cannot be edited online');
      const password = await this._files.generateOneTimePassword();
      // Without a password the editor would open signed out; stay on the loading indicator instead.
      if (!password) throw new GeneralException('No one-time password');
      this._viewerUrl = `${editUrl}&openToken=${password}`;
      this._editType = onlineEditTypeOf(this._viewerUrl.toLowerCase()) ?? this._editType;
      this._isUrlReady = true;
    });
  }

  /** A navigation inside the viewer reached SharePoint editing. */
  switchToSharePointEditing(): void {
    this._editType = OnlineEditType.SharePoint;
    this.notify();
  }

  /** False once the server reports the editing session closed; undefined when it could not tell. */
  async isSessionActive(file: FileItemVM): Promise<boolean | undefined> {
    try {
      return await this.busy(async () => {
        const answer = await this._files.isSessionActive(file.fullName ?? '');
        if (answer === null) throw new GeneralException('No answer to the session check');
        const lower = answer.toLowerCase();
        console.log(`IsActiveResult: ${lower}`);
        return !lower.endsWith('|false');
      });
    } catch (error) {
      console.log(`file_viewer - session check failed: ${describe(error)}`);
      return undefined;
    }
  }

  /** Releases the file on the server after editing; true when the server confirmed. */
  async editIsFinished(file: FileItemVM): Promise<boolean> {
    try {
      return await this.busy(() => this._files.editIsFinished(file.fullName ?? ''));
    } catch (error) {
      console.log(`file_viewer - release failed: ${describe(error)}`);
      return false;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
