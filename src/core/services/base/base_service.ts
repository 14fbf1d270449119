import { sl } from '../../../di/service_locator.ts';
import type { DownloadTarget, FileDownloadPort } from '../../../platform/file_download.ts';
import { platform } from '../../../platform/platform.ts';
import { LocalStorageService } from '../local_storage_service.ts';
import { AppInterceptor } from './app_interceptor.ts';
import { ClientFailure } from './client_failure.ts';
import { handleError } from './handle_error.ts';
import { HttpClient, type RequestOptions } from './http_client.ts';

export const MAIN_CLIENT_TIMEOUT_MS = 300000;

/** The base of the API services: a client configured from the settings stored when the service is made. */
export class BaseService {
  protected readonly ls: LocalStorageService = sl.get(LocalStorageService);
  protected readonly client: HttpClient = new HttpClient({
    baseUrl: this.ls.serverUrl ?? '',
    userAgent: this.ls.userAgent,
    cookies: this.ls.preauthCookies,
    timeoutMs: MAIN_CLIENT_TIMEOUT_MS,
    interceptor: new AppInterceptor(),
    fetchFn: platform().httpFetch,
  });

  /** Sends a request; client failures become the app's failure types, other failures pass unchanged. */
  protected send(path: string, options?: RequestOptions): Promise<Response> {
    return this._mapped(() => this.client.send(path, options));
  }

  /** Downloads an answer straight to disk; answers the bytes written. Failures are mapped as for `send`. */
  protected download(path: string, target: DownloadTarget, downloads: FileDownloadPort): Promise<number> {
    return this._mapped(() => this.client.download(path, target, downloads));
  }

  private async _mapped<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof ClientFailure) this.handleError(error);
      throw error;
    }
  }

  protected async getJson(path: string, options?: RequestOptions): Promise<unknown> {
    const response = await this.send(path, options);
    const text = await response.text();
    return text === '' ? null : JSON.parse(text);
  }

  handleError(error: ClientFailure): never {
    handleError(error);
  }
}
