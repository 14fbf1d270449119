/*
 * Runs one logo check at a time or several overlapping ones through a shared worker, and writes
 * each outcome to the local settings. The worker does the network and file work; this side builds
 * the request from the settings and stores the result. The stored length and path go back out with
 * the next check, which is how an unchanged logo is recognised.
 */
import { sl } from '../../di/service_locator.ts';
import { platform } from '../../platform/platform.ts';
import type { LogoDownloadRequest, LogoDownloadResult } from '../interfaces/logo_messages.ts';
import { LocalStorageService } from '../services/local_storage_service.ts';
import { IsolateBase } from './isolate_base.ts';

/** The owner of the logo worker: fetches the server's custom logo after a sign-in. */
export class LogoIsolate extends IsolateBase {
  protected readonly entry = 'logo' as const;
  protected readonly label = 'Logo Isolate';

  /** Checks the server's logo and stores a changed one; false when the check failed. */
  async downloadLogo(): Promise<boolean> {
    // Counted before the first await, so that another check ending meanwhile does not stop the
    // worker this one is about to use.
    this.outstanding++;
    try {
      const sendPort = await this.requestPort();
      const request = await this._request();
      // Each check opens its own reply port, so answers to overlapping checks cannot be mixed up.
      const replies = platform().workers.openReceivePort();
      const reply = new Promise<LogoDownloadResult>((resolve) =>
        replies.listen((message) => resolve(message as LogoDownloadResult)),
      );
      sendPort.send({ sender: replies.sendPort, message: request });
      const result = await reply;
      replies.close();
      this._store(result, request);
      return !result.isError;
    } finally {
      // Also runs when the start or the request fails; otherwise the count would never return to 0
      // and the worker would stay.
      this.finishRequest();
    }
  }

  private async _request(): Promise<LogoDownloadRequest> {
    const ls = sl.get(LocalStorageService);
    return {
      serverUrl: ls.serverUrl ?? '',
      token: ls.token ?? '',
      userAgent: ls.userAgent,
      cookies: ls.preauthCookies,
      logoLength: ls.logoLength,
      logoPath: ls.logoPath,
      directory: (await platform().fileSystem.documentsDirectory()).path,
      fileName: `brackenfold-corplogo-${Date.now()}.png`,
    };
  }

  /**
   * Takes the request as well, because the result does not carry the path the worker wrote to.
   */
  private _store(result: LogoDownloadResult, request: LogoDownloadRequest): void {
    if (result.isError) {
      console.log(result.message);
      return;
    }
    console.log('Logo Isolate finished!');
    const ls = sl.get(LocalStorageService);
    if (!result.exists) {
      console.log('Logo Isolate finished - not exist!');
      ls.logoExists = false;
      ls.logoLength = 0;
      ls.logoPath = undefined;
      ls.logoName = undefined;
    } else if (result.changed) {
      console.log('Logo Isolate finished - exists!');
      ls.logoExists = true;
      ls.logoLength = result.length;
      ls.logoPath = `${request.directory}/${request.fileName}`;
      ls.logoName = request.fileName;
    } else {
      console.log('Logo Isolate finished - exists, but not changed!');
    }
  }
}
